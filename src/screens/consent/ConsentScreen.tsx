// The terms-and-privacy consent, pushed over everything at the first start; accepting stores the consent.
import React from 'react';
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { giveConsent } from '../../store/authorization';
import { ConsentCard } from './ConsentCard';
import { useAppDispatch } from '../../store';

// Dark enough for its links on white and for white text on its button (4.9:1).
export const CONSENT_GREEN = '#1A8060';
const PALE_GREEN = '#E0F7EF';

export interface ConsentScreenProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>;
}

export function ConsentScreen({ navigation }: ConsentScreenProps) {
  const dispatch = useAppDispatch();
  const accept = () =>
    requestAnimationFrame(() => {
      dispatch(giveConsent());
      navigation.dispatch(StackActions.pop());
    });
  return (
    <ConsentCard
      testID="ConsentScreen"
      textKeys={{ heading: 'consent.headerText', body: 'consent.infoText', button: 'consent.accept' }}
      icon="user-shield"
      color={CONSENT_GREEN}
      circleColor={PALE_GREEN}
      scaled={false}
      centred={false}
      onAccept={accept}
    />
  );
}

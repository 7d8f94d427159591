// For the explore screen: on its first opening without consent, push the consent screen over everything (the
// health declaration instead when the tenant asks for it).
import { useEffect, useRef } from 'react';
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { isCovidWarning } from '../../app/tenantSettings';
import { useAppSelector } from '../../store';
import { selectConsent } from '../../store/authorization';

export function consentRoute(covid = isCovidWarning()): 'ConsentScreen' | 'CovidConsentScreen' {
  return covid ? 'CovidConsentScreen' : 'ConsentScreen';
}

export function useConsentPrompt(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  covid = isCovidWarning(),
) {
  const consent = useAppSelector(selectConsent);
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    if (!consent) navigation.dispatch(StackActions.push(consentRoute(covid)));
    // Only the first opening asks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

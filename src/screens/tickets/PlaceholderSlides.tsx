// The two wallet slides that hold no ticket: they look like empty tickets.
import React from 'react';
import { Text, TouchableOpacity, View, type GestureResponderEvent } from 'react-native';
import { COLOR_ICON, Icon, LARGE_ICON_SIZE } from '../../components';
import { translate } from '../../i18n';
import { TicketSlideStyles as styles } from './slides';
import { Button } from './Button';
import { rememberSignInReturn, useCurrentRoute } from '../../navigation/signInReturn';

function SlideFrame({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.slideInnerContainer}>
      <View style={styles.container}>{children}</View>
      <View style={styles.cutoutLeft} />
      <View style={styles.cutoutRight} />
    </View>
  );
}

/** The last slide: a tap opens the ticket catalogue. */
export function BuyTicketCard({ onPress }: { onPress: (event: GestureResponderEvent, ticket?: undefined) => void }) {
  return (
    <TouchableOpacity
      accessible
      accessibilityLabel="BuyTicket"
      testID="BuyTicket"
      style={styles.slideInnerContainer}
      onPress={(event) => onPress(event, undefined)}
    >
      <View style={styles.container}>
        <View style={styles.bigIcon}>
          <Icon name="plus" type="solid" size={LARGE_ICON_SIZE} color={COLOR_ICON} />
        </View>
        <Text style={styles.title}>{translate('ticket.placeholder')}</Text>
      </View>
      <View style={styles.cutoutLeft} />
      <View style={styles.cutoutRight} />
    </TouchableOpacity>
  );
}

/** Shown while nobody is signed in: its button starts the sign-in. */
export function LoginTicketCard({ authorizeUser }: { authorizeUser: () => unknown }) {
  const route = useCurrentRoute();
  return (
    <SlideFrame>
      <Icon name="user-circle" type="light" size={LARGE_ICON_SIZE} color={COLOR_ICON} />
      <Text style={styles.subtitle}>{translate('ticket.login.info')}</Text>
      <Button
        title={translate('ticket.login.button')}
        testID="LoginSlide"
        onPress={() => {
          // the rider comes back to this screen after the provider's page
          if (route) rememberSignInReturn(route);
          // a cancelled or failed sign-in is kept in the authorization state; the slide stays as it was
          Promise.resolve(authorizeUser()).catch(() => undefined);
        }}
      />
    </SlideFrame>
  );
}

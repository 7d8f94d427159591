// One ticket of the wallet, drawn as a paper ticket: its state, its name, its QR code and one action.
import React, { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, TouchableWithoutFeedback, View } from 'react-native';
import moment from 'moment';
import {
  BACKGROUND_WHITE,
  COLOR_ACTIVE,
  COLOR_ACTIVE_DARK,
  COLOR_EXPIRED,
  COLOR_ICON,
  COLOR_ICON_BACKGROUND,
  COLOR_POSITIVE,
  COLOR_PRIMARY,
  COLOR_TEXT,
  COLOR_TEXT_SECONDARY,
  COLOR_WHITE,
  Icon,
  LARGE_ICON_SIZE,
} from '../../components';
import { RoundIcon, getRouteColor } from '../../components/transit';
import { useFormattingLocale } from '../../app/formatting';
import { translate } from '../../i18n';
import { now, toInstant } from '../../services/clock';
import { hasChargesMember, type Ticket, type TicketQrRecord, type TicketValidation } from '../../store/account/records';
import { hasManualTripActivation, ticketCardState } from './activeTrip';
import { TICKET_BORDER_COLOR, TICKET_BORDER_RADIUS, TicketSlideStyles } from './slides';
import { TicketQr } from './TicketQr';

export const TRIP_REDRAW_MS = 1000;
export const QR_REDRAW_MS = 60000;
// The longest wait a browser timer keeps (about 24.8 days); a start further off is waited for in steps.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export type TicketCardProps = Ticket & {
  qr?: TicketQrRecord | null;
  validations?: readonly TicketValidation[] | null;
  showQr?: boolean;
  inProgress?: boolean;
  onActivate?: (card: TicketCardProps) => void;
  onRenew?: (card: TicketCardProps) => void;
  onRefresh?: (card: TicketCardProps) => void;
  onPress?: (card: TicketCardProps) => void;
};

const hasEnd = (validTo: unknown) => validTo !== null && validTo !== undefined;

export function TicketStateBadge(props: {
  charges?: number | null;
  validTo?: string | null;
  expired: boolean;
  active: boolean;
  /** Not valid yet: the time left would count from now, so a pass shows no badge. */
  pending?: boolean;
}) {
  const { charges, validTo, expired, active, pending } = props;
  const counted = charges !== null && charges !== undefined;
  if (!hasEnd(validTo) && (charges === 0 || !counted)) return null;
  if (pending && !counted) return null;
  let text: string;
  let id: string;
  let look: 'active' | 'expired' | 'usable';
  if (active) {
    [text, id, look] = [translate('ticket.states.inProgress'), 'TicketInProgress', 'active'];
  } else if (expired) {
    const key = charges === 0 ? 'ticket.states.depleted' : 'ticket.states.expired';
    [text, id, look] = [translate(key), 'TicketExpired', 'expired'];
  } else if (counted) {
    [text, id, look] = [translate('ticket.tripsLeft', { count: charges }), 'TicketTripsLeft', 'usable'];
  } else {
    const end = toInstant(validTo ?? null);
    if (end === undefined) return null;
    const left = moment(end).from(moment(now()));
    [text, id, look] = [translate('ticket.timeLeft', { count: left }), 'TicketTimeLeft', 'usable'];
  }
  return (
    <View style={[styles.badge, badgeLooks[look]]} accessible accessibilityLabel={id} testID={id}>
      <Text style={[styles.badgeText, badgeText[look]]}>{text.toUpperCase()}</Text>
    </View>
  );
}

/** How long until the card must be drawn again, or null when nothing on it moves with the clock. */
export function nextRedraw(card: TicketCardProps, at: number): number | null {
  const { trip, expired, startsAt } = ticketCardState(card, card.validations, at);
  if (trip.active) return TRIP_REDRAW_MS;
  // a ticket not valid yet becomes usable at its start, on screen as it stands
  if (startsAt !== undefined) return Math.min(startsAt - at, LONGEST_TIMER_MS);
  if (card.showQr && !expired && card.charges !== 0) return QR_REDRAW_MS;
  return null;
}

/** When a ticket becomes valid, in the app's language: weekday, date and time. */
function validFromText(startsAt: number, locale: string): string {
  const when = new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  }).format(startsAt);
  return translate('ticket.validFrom', { date: when });
}

type Size = { width: number; height: number };
// wider than this many times its height, a card's body puts the code beside its texts
const WIDE = 1.8;

/** A measured box less its padding; the one held while nothing changed, so that nothing draws again. */
const sizeOf = (box: Size, padding: number, held: Size | undefined): Size => {
  const next = { width: box.width - 2 * padding, height: box.height - 2 * padding };
  return held && held.width === next.width && held.height === next.height ? held : next;
};

export function TicketCard(props: TicketCardProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // the space between the title and the button, which the QR code must fit in; a card much wider than high (a
  // phone turned) puts the code beside the texts
  const [room, setRoom] = useState<Size | undefined>(undefined);
  const [body, setBody] = useState<Size | undefined>(undefined);
  const wide = body !== undefined && body.width > WIDE * body.height;
  const locale = useFormattingLocale();
  const at = now();
  const { trip, expired, startsAt } = ticketCardState(props, props.validations, at);
  const active = trip.active;
  const pending = startsAt !== undefined;

  // after every drawing: drop the pending redraw and schedule the next one the state needs
  useEffect(() => {
    const wait = nextRedraw(props, now());
    if (wait === null) return undefined;
    const timer = setTimeout(redraw, wait);
    return () => clearTimeout(timer);
  });

  const routeColor = getRouteColor();
  const strip = active ? COLOR_ACTIVE : expired ? COLOR_EXPIRED : routeColor;
  const textColor = active ? { color: COLOR_WHITE } : null;
  const clock = (
    <View style={styles.clock} testID="TicketClock">
      <Icon name="clock" type="light" size={LARGE_ICON_SIZE} color={COLOR_ICON} />
    </View>
  );
  let middle: React.ReactNode = null;
  if (expired) {
    middle = clock;
  } else if (pending) {
    middle = (
      <>
        {clock}
        <Text style={styles.validFrom} testID="TicketValidFrom">
          {validFromText(startsAt, locale)}
        </Text>
      </>
    );
  } else if (props.showQr) {
    middle = <TicketQr trip={trip} value={props.qr} room={room} onRetry={() => props.onRefresh?.(props)} />;
  }

  let button: React.ReactNode = null;
  if (props.inProgress) {
    button = (
      <ActivityIndicator accessibilityLabel={translate('common.wait')} testID="TicketBusy" color={COLOR_PRIMARY} />
    );
  } else if (expired && !active) {
    const key = hasChargesMember(props) ? 'ticket.recharge' : 'ticket.renew';
    button = (
      <TouchableOpacity
        accessibilityLabel="RechargeTicket"
        testID="RechargeTicket"
        onPress={() => props.onRenew?.(props)}
      >
        <Text style={styles.buttonText}>{translate(key)}</Text>
      </TouchableOpacity>
    );
  } else if (!expired && !active && !pending && hasManualTripActivation()) {
    button = (
      <TouchableOpacity
        accessibilityLabel="ActivateTrip"
        testID="ActivateTrip"
        onPress={() => props.onActivate?.(props)}
      >
        <Text style={styles.buttonText}>{translate('ticket.activate')}</Text>
      </TouchableOpacity>
    );
  }

  return (
    <View style={TicketSlideStyles.slideInnerContainer} testID={`TicketCard-${String(props.id)}`}>
      <View style={[TicketSlideStyles.container, styles.card, active ? styles.cardActive : null]}>
        <TouchableWithoutFeedback onPress={props.onPress ? () => props.onPress?.(props) : undefined}>
          <View style={styles.body} onLayout={(e) => setBody(sizeOf(e.nativeEvent.layout, 0, body))}>
            <View style={[styles.strip, { backgroundColor: strip }]} />
            <View style={wide ? styles.wide : styles.tall}>
              <View style={wide ? styles.tall : null}>
                <View style={styles.header}>
                  <RoundIcon
                    backgroundColor={active ? COLOR_WHITE : expired ? COLOR_EXPIRED : routeColor}
                    color={active ? COLOR_ACTIVE_DARK : COLOR_WHITE}
                  />
                  <TicketStateBadge
                    charges={props.charges}
                    validTo={props.validTo}
                    expired={expired}
                    active={active}
                    pending={pending}
                  />
                </View>
                <Text style={[styles.title, textColor]} numberOfLines={1}>
                  {props.ticketDefinitionName ?? ''}
                </Text>
                {props.fareRuleName ? (
                  <Text style={[styles.subtitle, textColor]} numberOfLines={1}>
                    {props.fareRuleName}
                  </Text>
                ) : null}
              </View>
              {/* inside its padding of 10 */}
              <View style={styles.middle} onLayout={(e) => setRoom(sizeOf(e.nativeEvent.layout, 10, room))}>
                {middle}
              </View>
            </View>
          </View>
        </TouchableWithoutFeedback>
        <View style={styles.buttons}>{button}</View>
      </View>
      <View style={TicketSlideStyles.cutoutLeft} />
      <View style={TicketSlideStyles.cutoutRight} />
    </View>
  );
}

const badgeLooks = StyleSheet.create({
  active: { backgroundColor: COLOR_ACTIVE_DARK },
  expired: { backgroundColor: '#f1f3f5' },
  usable: { backgroundColor: COLOR_POSITIVE },
});
const badgeText = StyleSheet.create({
  active: { color: COLOR_WHITE },
  expired: { color: COLOR_EXPIRED },
  usable: { color: COLOR_WHITE },
});

const styles = StyleSheet.create({
  card: { justifyContent: 'flex-start', alignItems: 'stretch' },
  cardActive: { backgroundColor: COLOR_ACTIVE },
  body: { flex: 1 },
  tall: { flex: 1 },
  wide: { flex: 1, flexDirection: 'row' },
  strip: { height: 8 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 14,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: COLOR_TEXT, paddingHorizontal: 20, marginTop: 14 },
  subtitle: { fontSize: 15, color: COLOR_TEXT_SECONDARY, paddingHorizontal: 20, marginTop: 4 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  clock: {
    width: LARGE_ICON_SIZE,
    height: LARGE_ICON_SIZE,
    borderRadius: TICKET_BORDER_RADIUS,
    backgroundColor: COLOR_ICON_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: {
    minHeight: 54,
    borderTopWidth: 1,
    borderTopColor: TICKET_BORDER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BACKGROUND_WHITE,
  },
  buttonText: { color: COLOR_PRIMARY, fontSize: 18, padding: 14 },
  validFrom: { marginTop: 12, fontSize: 16, color: COLOR_TEXT, textAlign: 'center' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontWeight: 'bold', fontSize: 12 },
});

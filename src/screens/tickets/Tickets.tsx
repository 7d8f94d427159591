// The ticket wallet: a carousel of the rider's tickets that keeps the visible ticket's QR code fresh and starts
// trips on them.
import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useStore } from 'react-redux';
import { bindActionCreators } from 'redux';
import { PaginationDots } from '../../components/PaginationDots';
import { COLOR_SECONDARY, useScreen } from '../../components';
import { translate } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { recordError } from '../../services/analytics';
import { now } from '../../services/clock';
import { idKey, sameId, type Id } from '../../services/ids';
import {
  AccountActions,
  selectTicketQrs,
  selectTickets,
  selectValidationInProgress,
  selectValidations,
  type AccountRootState,
} from '../../store/account';
import { AuthorizationActions, selectUser } from '../../store/authorization';
import { ValidationReason, type TicketValidation, type UserSession } from '../../store/account/records';
import { BuyTicketCard, LoginTicketCard } from './PlaceholderSlides';
import { PanView } from './PanView';
import { useLatest } from './useLatest';
import { TicketCard, type TicketCardProps } from './TicketCard';
import { slideSizes } from './slides';
import {
  TicketItemType,
  buildWalletItems,
  isTicketSlide,
  needsQr,
  validationReasonText,
  type WalletItem,
} from './walletItems';
import { useAppDispatch } from '../../store';

export const QR_CHECK_MS = 5000;

/** What the wallet asks of the account: the bound account actions it calls. */
export interface WalletActions {
  fetchTickets(): Promise<unknown>;
  fetchValidations(): Promise<unknown>;
  getTicketQr(ticketId: Id, clear: boolean): Promise<unknown>;
  validateTicket(ticketId: Id): Promise<TicketValidation | null | undefined>;
  authorizeUser(): Promise<unknown>;
}

export interface TicketsProps extends WalletActions {
  items: readonly WalletItem[];
  validations: Readonly<Record<string, readonly TicketValidation[] | undefined>>;
  validationInProgress: boolean;
  user: UserSession | null | undefined;
  onBuyTicket: (ticket?: TicketCardProps) => void;
  onPress?: (card: TicketCardProps) => void;
  /** Tickets to bring into view (those just bought), as soon as one of them is among the slides. */
  landOn?: readonly Id[];
  onLanded?: () => void;
}

const quiet = (run: () => Promise<unknown> | unknown) => {
  try {
    void Promise.resolve(run()).catch(() => undefined);
  } catch {
    // a failed reload shows nothing; the last lists stay
  }
};

const slideIndex = (event: NativeSyntheticEvent<NativeScrollEvent> | undefined, itemWidth: number) =>
  Math.round((event?.nativeEvent?.contentOffset?.x ?? 0) / itemWidth);

// A browser's scroll view has no snap interval, and CSS snapping jumps to another slide when the list changes
// under it (as when the tickets arrive after a sign-in): there the list settles on the nearest slide itself.
const SETTLE_MS = 150;
const settlesItself = Platform.OS === 'web';

export function Tickets(props: TicketsProps) {
  const { items, validations, user } = props;
  // the slides are as wide as the window now: a turn or a resize lays them out again
  const { slideWidth, itemWidth } = slideSizes(useScreen().width);
  const [active, setActive] = useState(0);
  const latest = useLatest(props);
  // the visible slide as the last scroll event found it, ahead of the drawing that shows it
  const activeRef = useRef(0);
  // The check's own requests, by ticket: a code that arrives already expired, or without an end, is asked for
  // again at most once per check period, not at every store change.
  const asked = useRef(new Map<string, number>());

  const updateTicketQr = (slide: WalletItem | undefined) => {
    const { validations: held, getTicketQr } = latest.current;
    const at = now();
    if (!isTicketSlide(slide) || !needsQr(slide, held, at)) return;
    const key = idKey(slide.id);
    const last = asked.current.get(key);
    if (last !== undefined && at - last < QR_CHECK_MS) return;
    asked.current.set(key, at);
    quiet(() => getTicketQr(slide.id, false));
  };

  const ensureTicketQr = (index: number) => updateTicketQr(latest.current.items[index]);

  // after every update: check the visible code, and start the timed check again from now
  const interval = useRef<ReturnType<typeof setInterval> | null>(null);
  useEffect(() => {
    ensureTicketQr(activeRef.current);
    if (interval.current !== null) clearInterval(interval.current);
    interval.current = setInterval(() => ensureTicketQr(activeRef.current), QR_CHECK_MS);
  });
  useEffect(
    () => () => {
      if (interval.current !== null) clearInterval(interval.current);
      interval.current = null;
    },
    [],
  );

  // a new rider record (a sign-in begun or ended, a refresh, a sign-out) reloads the tickets
  const lastUser = useRef(user);
  useEffect(() => {
    if (lastUser.current === user) return;
    lastUser.current = user;
    quiet(latest.current.fetchTickets);
    if (user !== null && user !== undefined) quiet(latest.current.fetchValidations);
  }, [user, latest]);

  const scroller = useRef<ScrollView>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  const { landOn } = props;
  useEffect(() => {
    if (!landOn || landOn.length === 0) return;
    const index = items.findIndex((item) => isTicketSlide(item) && landOn.some((id) => sameId(id, item.id)));
    // the list may not hold the new ticket yet: its reload is on its way
    if (index < 0) return;
    scroller.current?.scrollTo({ x: index * itemWidth, animated: false });
    if (index !== activeRef.current) {
      activeRef.current = index;
      setActive(index);
      ensureTicketQr(index);
    }
    latest.current.onLanded?.();
    // the slides are a new list at every store change; the landing is looked for in each
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [landOn, items]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = slideIndex(event, itemWidth);
    if (settlesItself) {
      const x = event?.nativeEvent?.contentOffset?.x ?? 0;
      if (settle.current !== null) clearTimeout(settle.current);
      settle.current = setTimeout(() => {
        settle.current = null;
        if (Math.abs(x - index * itemWidth) > 1) scroller.current?.scrollTo({ x: index * itemWidth, animated: true });
      }, SETTLE_MS);
    }
    if (index === activeRef.current) return;
    activeRef.current = index;
    setActive(index);
    ensureTicketQr(index);
  };

  const showSlide = (index: number) => {
    if (index === activeRef.current) return;
    scroller.current?.scrollTo({ x: index * itemWidth, animated: false });
  };

  const onActivateTicket = async (card: TicketCardProps) => {
    const { validateTicket, fetchTickets } = latest.current;
    try {
      const result = await validateTicket(card.id);
      if (result?.valid !== true) {
        showAlert(translate('ticket.dialog.validation.error'), validationReasonText(result?.reason));
      } else if (result.reason === ValidationReason.Validation) {
        quiet(fetchTickets);
      } else {
        showAlert(translate('ticket.dialog.validation.title'), validationReasonText(result.reason));
      }
    } catch (error) {
      recordError(error);
      showAlert('', translate('ticket.dialog.validation.noConnection'));
    }
  };

  const onConfirmTicketActivation = (card: TicketCardProps) =>
    showAlert(translate('ticket.dialog.activate.title'), translate('ticket.dialog.activate.message'), [
      { text: translate('ticket.dialog.activate.cancel'), style: 'cancel' },
      { text: translate('ticket.dialog.activate.ok'), onPress: () => void onActivateTicket(card) },
    ]);

  const refreshTicket = (card: TicketCardProps) => quiet(() => latest.current.getTicketQr(card.id, true));
  const pullDown = (id: Id) => {
    const { fetchValidations, fetchTickets, getTicketQr } = latest.current;
    quiet(fetchValidations);
    quiet(fetchTickets);
    quiet(() => getTicketQr(id, true));
  };

  const renderSlide = (item: WalletItem, index: number) => {
    if (isTicketSlide(item)) {
      return (
        <PanView onRefresh={() => pullDown(item.id)}>
          <TicketCard
            {...item}
            showQr={index === active}
            qr={item.qr}
            validations={validations[idKey(item.id)] ?? undefined}
            inProgress={props.validationInProgress}
            onActivate={onConfirmTicketActivation}
            onRenew={props.onBuyTicket}
            onPress={props.onPress}
            onRefresh={refreshTicket}
          />
        </PanView>
      );
    }
    if (item.type === TicketItemType.Login) return <LoginTicketCard authorizeUser={props.authorizeUser} />;
    return <BuyTicketCard onPress={() => props.onBuyTicket()} />;
  };

  // a new slide width keeps the slide in view
  useEffect(() => {
    scroller.current?.scrollTo({ x: activeRef.current * itemWidth, animated: false });
  }, [itemWidth]);

  const side = (slideWidth - itemWidth) / 2;
  return (
    <View style={styles.wallet} testID="TicketWallet">
      <ScrollView
        ref={scroller}
        horizontal
        style={[styles.carousel, { width: slideWidth }]}
        contentContainerStyle={{ paddingHorizontal: side }}
        snapToInterval={itemWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        testID="TicketCarousel"
      >
        {items.map((item, index) => (
          <View
            key={isTicketSlide(item) ? `ticket-${idKey(item.id)}` : `slide-${item.type}`}
            style={[styles.slide, { width: itemWidth }]}
            testID={`slide-${index}`}
            // a control of a slide off to the side that takes the focus brings its slide into view
            onFocus={() => showSlide(index)}
          >
            {renderSlide(item, index)}
          </View>
        ))}
      </ScrollView>
      <PaginationDots
        dotsLength={items.length}
        activeDotIndex={active}
        containerStyle={[styles.dots, { width: slideWidth }]}
        dotStyle={styles.dot}
        inactiveDotStyle={styles.inactiveDot}
        inactiveDotScale={1}
        inactiveDotOpacity={1}
        testID="TicketDots"
      />
    </View>
  );
}

/** The wallet bound to the store: the slides are built again at every store change. */
export function ConnectedTickets(props: Pick<TicketsProps, 'onBuyTicket' | 'onPress' | 'landOn' | 'onLanded'>) {
  const dispatch = useAppDispatch();
  const store = useStore<AccountRootState>();
  // every store change draws the wallet again, whatever slice changed, so the check runs at each one
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const tickets = selectTickets(state);
  const ticketQRs = selectTicketQrs(state);
  const validations = selectValidations(state);
  const user = selectUser(state);
  const actions = useMemo(
    () => ({
      ...(bindActionCreators(AccountActions as never, dispatch) as unknown as {
        fetchTickets(): Promise<unknown>;
        fetchValidations(): Promise<unknown>;
        getTicketQr(id: Id, clear: boolean): Promise<unknown>;
        validateTicket(id: Id): Promise<TicketValidation>;
      }),
      authorizeUser: () => dispatch(AuthorizationActions.authorizeUser()),
    }),
    [dispatch],
  );
  const items = buildWalletItems(tickets, validations, ticketQRs, user, now());
  return (
    <Tickets
      {...props}
      {...actions}
      items={items}
      validations={validations}
      validationInProgress={selectValidationInProgress(state)}
      user={user}
    />
  );
}

const styles = StyleSheet.create({
  wallet: { flex: 1 },
  carousel: { flex: 1 },
  slide: { height: '100%' },
  dots: { paddingVertical: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 2, backgroundColor: COLOR_SECONDARY },
  inactiveDot: { backgroundColor: '#f1f1f1', borderWidth: 1, borderColor: COLOR_SECONDARY },
});

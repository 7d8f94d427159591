// The middle of the visible ticket: its QR code, or what stands in for it while it loads, fails or expires.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, TouchableWithoutFeedback, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import Svg, { Circle } from 'react-native-svg';
import moment from 'moment';
import {
  BACKGROUND_COLOR,
  COLOR_ACTIVE,
  COLOR_POSITIVE,
  COLOR_PRIMARY,
  COLOR_TEXT,
  COLOR_TEXT_SECONDARY,
  COLOR_WARNING,
  COLOR_WARNING_LIGHT,
  COLOR_WHITE,
  Icon,
  scale,
} from '../../components';
import { capitalizeFirst } from '../../components/transit/routeStyle';
import { translate } from '../../i18n';
import { now } from '../../services/clock';
import type { TicketQrRecord } from '../../store/account/records';
import { hasPassed, type ActiveTrip } from './activeTrip';

export const INFO_MS = 3000;

const two = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and seconds of a remaining time in milliseconds; a day or more shows all its hours. */
export function formatCountdown(milliseconds: number): string {
  const total = Math.floor(Math.abs(Number.isFinite(milliseconds) ? milliseconds : 0) / 1000);
  const hours = Math.floor(total / 3600);
  return `${two(hours)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

export function TripCountdown({ trip }: { trip: ActiveTrip }) {
  return (
    <Text style={styles.countdown} testID="TripCountdown">
      {formatCountdown(trip.tripRemainingSeconds ?? 0)}
    </Text>
  );
}

export function QrFailedMessage({ onRetry, showIcon }: { onRetry?: () => void; showIcon?: boolean }) {
  return (
    <View style={TicketQrStyles.qrFailed} testID="QrFailedMessage">
      {showIcon ? <Icon name="exclamation-circle" type="light" size={48} color="#cccccc" /> : null}
      <Text style={TicketQrStyles.qrFailedText}>{translate('ticket.qr.failed.message')}</Text>
      <TouchableOpacity onPress={onRetry} testID="QrRetry">
        <Text style={TicketQrStyles.qrRetry}>{translate('ticket.qr.failed.button')}</Text>
      </TouchableOpacity>
    </View>
  );
}

const hasContent = (value: TicketQrRecord | null | undefined): value is TicketQrRecord & { content: string } =>
  typeof value?.content === 'string' && value.content !== '';

function LoadingBox({ size, trip }: { size: number; trip: boolean }) {
  return (
    <View style={[styles.box, { width: size, height: size }]} testID="QrLoading">
      {trip ? null : <ActivityIndicator accessibilityLabel={translate('common.wait')} />}
    </View>
  );
}

/** A ring whose elapsed share takes `elapsedColor` and whose share still to run takes `restColor`. */
function ProgressRing(props: {
  radius: number;
  width: number;
  elapsed: number;
  elapsedColor: string;
  restColor: string;
  children: React.ReactNode;
}) {
  const { radius, width, elapsed } = props;
  const side = 2 * radius;
  const r = radius - width / 2;
  const length = 2 * Math.PI * r;
  const done = Math.min(1, Math.max(0, elapsed)) * length;
  return (
    <View style={{ width: side, height: side }} testID="QrProgressRing">
      <Svg width={side} height={side}>
        <Circle cx={radius} cy={radius} r={r} stroke={props.restColor} strokeWidth={width} fill={COLOR_ACTIVE} />
        <Circle
          cx={radius}
          cy={radius}
          r={r}
          stroke={props.elapsedColor}
          strokeWidth={width}
          fill="none"
          strokeDasharray={`${done} ${length}`}
          transform={`rotate(-90 ${radius} ${radius})`}
        />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.center]}>{props.children}</View>
    </View>
  );
}

export interface TicketQrProps {
  trip: ActiveTrip;
  value?: TicketQrRecord | null;
  onRetry?: () => void;
  /** The space the card leaves it, once measured: a short window (a phone turned, a page zoomed) shrinks it. */
  room?: { width: number; height: number };
}

// Below the code: the countdown of a trip, the line of an expired code.
const UNDER_TRIP = 36;
const UNDER_EXPIRED = 26;

/** How far the code (and the ring round it) must shrink to fit `room`; 1 when it fits as designed. */
export function qrFit(room: TicketQrProps['room'], active: boolean, expired: boolean): number {
  if (!room || room.width <= 0 || room.height <= 0) return 1;
  const across = active ? 2 * (scale(100) + scale(15)) : scale(150);
  const high = across + (active ? UNDER_TRIP : 0) + (expired ? UNDER_EXPIRED : 0);
  return Math.min(1, room.width / across, room.height / high);
}

export function TicketQr({ trip, value, onRetry, room }: TicketQrProps) {
  const [mode, setMode] = useState<'qr' | 'info'>('qr');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // content the renderer could not encode (too long for a code); new content is tried again
  const [unreadableContent, setUnreadableContent] = useState<string | null>(null);
  const unreadable = unreadableContent !== null && unreadableContent === value?.content;
  const active = trip.active;
  const expired = !!value && hasPassed(value.validTo as string | null | undefined, now());
  const fit = qrFit(room, active, expired);
  const size = (active ? scale(112) : scale(150)) * fit;

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const showInfo = () => {
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setMode('qr');
    }, INFO_MS);
    setMode('info');
  };
  const backToCode = () => {
    stopTimer();
    setMode('qr');
  };

  if (value?.fetchInProgress && !hasContent(value)) return <LoadingBox size={size} trip={active} />;
  if (value?.fetchFailed && !hasContent(value) && !active) return <QrFailedMessage onRetry={onRetry} showIcon />;
  if (mode === 'info') {
    const at = moment(now());
    return (
      <TouchableWithoutFeedback onPress={backToCode} testID="QrInfo">
        <View style={TicketQrStyles.qrInfo}>
          <Text style={TicketQrStyles.qrInfoText}>{capitalizeFirst(at.format('dddd'))}</Text>
          <Text style={TicketQrStyles.qrInfoTextDate}>{at.format('ll')}</Text>
          <Text style={TicketQrStyles.qrInfoText}>{at.format('LTS')}</Text>
        </View>
      </TouchableWithoutFeedback>
    );
  }

  const background = active && expired ? COLOR_WARNING_LIGHT : COLOR_WHITE;
  let code: React.ReactNode;
  if (hasContent(value) && !unreadable) {
    code = (
      <QRCode
        value={value.content}
        size={size}
        ecl="L"
        color={COLOR_TEXT}
        backgroundColor={background}
        onError={() => setUnreadableContent(value.content)}
      />
    );
  } else if (value && (value.fetchFailed || unreadable)) {
    // during a trip a failed code has nothing to encode: the retry stands in the ring
    code = (
      <View style={[styles.box, { width: size, height: size }]}>
        <QrFailedMessage onRetry={onRetry} />
      </View>
    );
  } else {
    code = <LoadingBox size={size} trip={active} />;
  }
  const box = (
    <View
      accessible
      // a picture, named by its id
      role="img"
      accessibilityLabel="QRCodeContainer"
      testID="QRCodeContainer"
      style={[TicketQrStyles.qr, active ? (expired ? TicketQrStyles.qrExpired : TicketQrStyles.qrActive) : null]}
    >
      {code}
    </View>
  );
  const refresh = expired ? (
    <TouchableOpacity
      testID="QrRefresh"
      accessibilityRole="button"
      accessibilityLabel={translate('ticket.qr.expired.button')}
      onPress={onRetry}
      style={[styles.refresh, active ? styles.refreshInRing : styles.refreshBesideCode]}
    >
      {value?.fetchInProgress && !value.fetchFailed ? (
        <ActivityIndicator accessibilityLabel={translate('common.wait')} color={COLOR_TEXT} />
      ) : (
        <Icon name="sync-alt" type="solid" size={18} color={COLOR_TEXT} />
      )}
    </TouchableOpacity>
  ) : null;

  return (
    <View style={styles.center} testID="TicketQr">
      {active ? (
        <View>
          <ProgressRing
            radius={scale(100) * fit}
            width={scale(15) * fit}
            elapsed={1 - (trip.tripProgress ?? 0)}
            elapsedColor={COLOR_ACTIVE}
            restColor={expired ? COLOR_WARNING : COLOR_POSITIVE}
          >
            <TouchableWithoutFeedback onPress={showInfo}>{box}</TouchableWithoutFeedback>
          </ProgressRing>
          {refresh}
        </View>
      ) : (
        <View>
          {box}
          {refresh}
        </View>
      )}
      {active ? <TripCountdown trip={trip} /> : null}
      {expired ? (
        <Text style={[TicketQrStyles.qrFailedTextSmall, active ? styles.white : null]}>
          {translate('ticket.qr.expired.message')}
        </Text>
      ) : null}
    </View>
  );
}

export const TicketQrStyles = StyleSheet.create({
  qr: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLOR_WHITE },
  qrActive: { backgroundColor: COLOR_WHITE, borderRadius: 10, padding: 8 },
  qrExpired: { backgroundColor: COLOR_WARNING_LIGHT, borderRadius: 10, padding: 8 },
  qrInfo: { width: '100%', alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  qrInfoText: { color: COLOR_WHITE, fontSize: 28, textAlign: 'center' },
  qrInfoTextDate: { color: COLOR_WHITE, fontSize: 22, textAlign: 'center', marginVertical: 6 },
  qrFailed: { alignItems: 'center', justifyContent: 'center', padding: 10 },
  qrFailedText: { textAlign: 'center', color: COLOR_TEXT_SECONDARY, fontSize: 15, marginVertical: 8 },
  qrFailedTextSmall: { textAlign: 'center', color: COLOR_TEXT_SECONDARY, fontSize: 13, marginTop: 8 },
  qrRetry: { color: COLOR_PRIMARY, fontSize: 16, textAlign: 'center' },
});

const REFRESH = 36;
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLOR_WHITE },
  countdown: { color: COLOR_WHITE, fontSize: 20, textAlign: 'center', marginTop: 8, fontVariant: ['tabular-nums'] },
  white: { color: COLOR_WHITE },
  refresh: {
    position: 'absolute',
    width: REFRESH,
    height: REFRESH,
    borderRadius: REFRESH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refreshInRing: { right: 0, bottom: 0, backgroundColor: BACKGROUND_COLOR },
  refreshBesideCode: { right: -REFRESH, bottom: -REFRESH, backgroundColor: COLOR_WARNING },
});

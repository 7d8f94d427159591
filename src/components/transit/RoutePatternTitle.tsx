import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { translate, type TextKey } from '../../i18n';
import { hasId, type Id } from '../../services/ids';
import { byId, type RoutePattern, type TransitStop } from '../../store/transport';
import { capitalizeFirst } from './routeStyle';

export interface RoutePatternTitleProps {
  pattern?: RoutePattern | null;
  stops?: Record<string, TransitStop> | null;
  longName?: string;
  shortName?: string;
  style?: StyleProp<TextStyle>;
}

const stopName = (stops: RoutePatternTitleProps['stops'], id: Id) => byId(stops ?? undefined, id)?.name || String(id);

/** The heading of a pattern: from, to and via its heading stops, else to its last stop, else the route's name. */
export function patternTitle({ pattern, stops, longName, shortName }: RoutePatternTitleProps): {
  text: string;
  fromHeadingStops: boolean;
} {
  const heading: [TextKey, Id | undefined][] = [
    ['route.heading.from', pattern?.fromStopId],
    ['route.heading.to', pattern?.toStopId],
    ['route.heading.via', pattern?.viaStopId],
  ];
  const parts = heading.filter((p): p is [TextKey, Id] => hasId(p[1]));
  if (parts.length > 0) {
    const text = parts.map(([key, id]) => translate(key).replace('%s', () => stopName(stops, id))).join(' ');
    return { text: capitalizeFirst(text), fromHeadingStops: true };
  }
  const last = pattern?.stops?.length ? pattern.stops[pattern.stops.length - 1] : undefined;
  const lastStop = last === undefined ? undefined : byId(stops ?? undefined, last);
  if (lastStop) {
    return {
      text: capitalizeFirst(translate('route.heading.to').replace('%s', () => lastStop.name)),
      fromHeadingStops: false,
    };
  }
  return { text: longName || shortName || '', fromHeadingStops: false };
}

export function RoutePatternTitle(props: RoutePatternTitleProps) {
  const { text, fromHeadingStops } = patternTitle(props);
  // Patterns of one route often differ only at the end of their headings: those may take a second line.
  return fromHeadingStops ? <Text style={props.style}>{text}</Text> : <Text numberOfLines={2}>{text}</Text>;
}

import React from 'react';
import { Text, type TextProps } from 'react-native';
import { translate } from '../../i18n';
import { SearchType, type TripTarget } from '../../store/directions';

export type TripTargetLabelProps = TextProps & {
  target: TripTarget | null | undefined;
  /** Which end it shows: the start (`from`) or the destination (`to`). */
  from?: boolean;
  to?: boolean;
  /** False while the device gives no position: the rider's location is then no place to name. */
  located?: boolean;
};

const unchosen = (from: boolean) =>
  translate(from ? 'directions.choose.titleStartPoint' : 'directions.choose.titleDestination');

/** The text that names a trip end: its own name, else what kind of place it is. */
export function tripTargetText(target: TripTarget | null | undefined, from: boolean, located = true): string {
  if (target && typeof target.name === 'string' && target.name !== '') return target.name;
  const subtitle = target && typeof target.subtitle === 'string' ? target.subtitle : '';
  switch (target?.type) {
    case SearchType.Home:
      return subtitle || translate('location.home');
    case SearchType.Work:
      return subtitle || translate('location.work');
    case SearchType.Location:
      // without a position the rider's location is an end still to choose
      return located ? translate('location.current') : unchosen(from);
    default:
      return unchosen(from);
  }
}

export function TripTargetLabel({ target, from, to: _to, located = true, ...text }: TripTargetLabelProps) {
  return (
    <Text numberOfLines={2} {...text}>
      {tripTargetText(target, Boolean(from), located)}
    </Text>
  );
}

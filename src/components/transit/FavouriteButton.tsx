import React from 'react';
import { TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import type { Id } from '../../services/ids';
import { FavouriteActions, isFavourite, type FavouriteType } from '../../store/favourites';
import { translate } from '../../i18n';
import { CommonStyles, Theme } from './shared';
import { RoundIcon } from './RouteIcons';
import { useAppDispatch, useAppSelector } from '../../store';

export interface FavouriteButtonProps {
  type: FavouriteType;
  id: Id;
  /** Further fields of the stored record; the button's `id` wins over one given here. */
  payload?: Record<string, unknown>;
  style?: StyleProp<ViewStyle>;
  /** Callers may pass one; the star keeps its own colours. */
  color?: string;
}

export function FavouriteButton({ type, id, payload, style }: FavouriteButtonProps) {
  const favourite = useAppSelector((state) => isFavourite(state, type, id));
  const dispatch = useAppDispatch();
  const onPress = () => dispatch(FavouriteActions.toggleFavourite(type, { ...payload, id }));
  return (
    <TouchableOpacity
      onPress={onPress}
      style={style}
      testID="favourite-button"
      role="button"
      // a star alone: named by the list it adds to, pressed while the record is in it
      aria-label={translate('favourites.title')}
      aria-pressed={favourite}
    >
      <RoundIcon
        size={24}
        icon="star"
        type={favourite ? 'solid' : 'regular'}
        color={favourite ? Theme.COLOR_WHITE : Theme.COLOR_TEXT}
        backgroundColor={favourite ? Theme.COLOR_FAVOURITES : Theme.COLOR_WHITE}
        style={CommonStyles.baseShadow}
      />
    </TouchableOpacity>
  );
}

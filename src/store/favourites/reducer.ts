import type { Action } from 'redux';
import { idKey } from '../../services/ids';
import { byId } from '../transport/mapOrder';
import type { FavouritesState } from './records';
import { TOGGLE_FAVOURITE, type FavouriteAction } from './actions';

export const initialState: FavouritesState = { data: {} };

export function reducer(state: FavouritesState = initialState, incoming: Action): FavouritesState {
  const action = incoming as FavouriteAction;
  if (action.type !== TOGGLE_FAVOURITE) return state;
  const { type, data: record } = action.payload;
  const id = record?.id;
  if (id === null || id === undefined || idKey(id) === '__proto__') return state;
  const typeKey = String(type);
  const held = state.data ?? {};
  const map = { ...(byId(held, typeKey) ?? {}) };
  const key = idKey(id);
  if (Object.prototype.hasOwnProperty.call(map, key)) delete map[key];
  else map[key] = record;
  return { ...state, data: { ...held, [typeKey]: map } };
}

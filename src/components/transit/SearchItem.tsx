import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { translate } from '../../i18n';
import type { Id } from '../../services/ids';
import { SearchType } from '../../store/transport';
import { CommonStyles, Icon, Theme, Touchable, type IconWeight } from './shared';
import { RouteNumberIcon, RouteTypeIcon } from './RouteIcons';

export interface SearchItemProps {
  type?: SearchType | number | null;
  id?: Id;
  name?: string;
  subtitle?: string;
  /** A stop's routes and where they head, where its name alone does not tell it from others. */
  detail?: string;
  number?: string;
  routeTypes?: ReadonlyArray<number | null | undefined>;
  latitude?: number;
  longitude?: number;
  onNavigate?: (row: SearchItemProps) => void;
  onUpdateSearch?: (text: string | undefined) => void;
  [other: string]: unknown;
}

const ICONS: Partial<Record<number, { name: string; size: number; type?: IconWeight; color?: string }>> = {
  [SearchType.Stop]: { name: 'map-pin', size: 24 },
  [SearchType.Place]: { name: 'building', size: 24 },
  [SearchType.Home]: { name: 'home', size: 24, type: 'light' },
  [SearchType.Work]: { name: 'briefcase', size: 24, type: 'light' },
  [SearchType.Location]: { name: 'location-arrow', size: 20, type: 'solid', color: Theme.COLOR_LOCATION },
  [SearchType.OnMap]: { name: 'map', size: 24 },
};

const TYPED = new Set<number>(Object.values(SearchType).filter((v): v is number => typeof v === 'number'));

function LeadingIcon({ type, number, routeTypes }: SearchItemProps) {
  if (type === SearchType.Route) return <RouteNumberIcon value={number} type={routeTypes?.[0] ?? undefined} />;
  const icon = (typeof type === 'number' && ICONS[type]) || { name: 'search', size: 24 };
  return <Icon name={icon.name} size={icon.size} type={icon.type} color={icon.color ?? Theme.COLOR_SECONDARY} />;
}

/** A row of search results, recent searches and predefined places; the screen decides what a press does. */
export function SearchItem(props: SearchItemProps) {
  const { type, name, subtitle, detail, latitude, longitude, routeTypes, onNavigate, onUpdateSearch } = props;
  const typed = typeof type === 'number' && TYPED.has(type);
  const onPress = () => (typed ? onNavigate?.(props) : onUpdateSearch?.(name));
  const unset =
    (type === SearchType.Home || type === SearchType.Work) && latitude === undefined && longitude === undefined;
  return (
    <Touchable onPress={onPress} testID="search-item">
      <View style={styles.row}>
        <View style={[CommonStyles.leftIcon, styles.iconBox]}>
          <LeadingIcon {...props} />
        </View>
        <View style={styles.texts}>
          {type === SearchType.Location ? (
            <Text style={[styles.title, { color: Theme.COLOR_LOCATION }]}>{translate('location.current')}</Text>
          ) : null}
          {type === SearchType.OnMap ? <Text style={styles.title}>{translate('location.map')}</Text> : null}
          {name ? (
            <Text style={styles.title} numberOfLines={subtitle || detail ? 1 : 2}>
              {name}
            </Text>
          ) : null}
          {type === SearchType.Home ? <Text style={styles.title}>{translate('location.home')}</Text> : null}
          {type === SearchType.Work ? <Text style={styles.title}>{translate('location.work')}</Text> : null}
          {unset ? <Text style={styles.subtitle}>{translate('location.set')}</Text> : null}
          {subtitle ? (
            // Under a title of its own (home, work) the address may take two lines.
            <Text style={styles.subtitle} numberOfLines={name ? 1 : 2} testID="search-item-subtitle">
              {subtitle}
            </Text>
          ) : null}
          {detail ? (
            <Text style={styles.subtitle} numberOfLines={subtitle ? 1 : 2} testID="search-item-detail">
              {detail}
            </Text>
          ) : null}
        </View>
        {routeTypes ? (
          <View style={styles.types}>
            {routeTypes.map((t, i) => (
              <RouteTypeIcon key={`${String(t)}-${i}`} type={t ?? undefined} style={styles.typeIcon} />
            ))}
          </View>
        ) : null}
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: Theme.COLOR_WHITE, width: '100%' },
  iconBox: { borderBottomWidth: 1, borderBottomColor: Theme.BACKGROUND_WHITE },
  texts: { flex: 1, height: 65, justifyContent: 'center', alignItems: 'flex-start' },
  title: { fontSize: 16, color: Theme.COLOR_TEXT },
  subtitle: { color: Theme.COLOR_SECONDARY },
  types: { height: 65, padding: 20, flexDirection: 'row' },
  typeIcon: { paddingLeft: 5 },
});

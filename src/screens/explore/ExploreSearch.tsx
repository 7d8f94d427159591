import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { CommonStyles, Icon, Touchable } from '../../components';
import { BORDER_COLOR, COLOR_PLACEHOLDER, COLOR_TEXT, COLOR_WHITE } from '../../components/theme';
import { translate } from '../../i18n';
import type { DirectionsStackProps } from '../../navigation/types';
import type { Coordinates } from '../../services/records/coordinates';
import { SearchType } from '../../store/transport/enums';
import { TargetType, type TripTarget } from '../../store/directions/records';
import { TenantConfig } from '../../tenants';
import { holdTyping } from '../../platform/typing';
import { coordinateText } from './coordinateText';
import { EXPLORE_SEARCH_HEIGHT } from './layout';

export { EXPLORE_SEARCH_HEIGHT } from './layout';

/** What the explore components ask of the navigation: open a route by name, and is their screen focused. */
export type ExploreNavigation = Pick<DirectionsStackProps<'Nearby'>['navigation'], 'navigate' | 'isFocused'>;

export interface ExploreSearchProps {
  manualLocation?: Coordinates | null;
  manualLocationLabel?: string | null;
  setTripTarget: (type: TargetType, target: TripTarget) => unknown;
  navigation: Pick<ExploreNavigation, 'navigate'>;
  /** Tenant switch; read from the tenant settings by default. */
  plannerDisabled?: boolean;
}

const plannerOff = () => TenantConfig.CITY_PLANNER_DISABLED === true;

function ExploreSearchCard(props: ExploreSearchProps) {
  const { manualLocation, manualLocationLabel, navigation } = props;
  const disabled = props.plannerDisabled ?? plannerOff();
  const coordinates = manualLocation ? coordinateText(manualLocation, 4) : '';
  const label = manualLocationLabel || coordinates;

  const openSearch = () => {
    holdTyping();
    navigation.navigate(disabled ? 'Search' : 'DirectionsSearch');
  };
  const planTrip = () => {
    if (!manualLocation) return;
    props.setTripTarget(TargetType.To, {
      id: coordinates,
      name: label,
      latitude: manualLocation.latitude,
      longitude: manualLocation.longitude,
      type: SearchType.Place,
    });
    navigation.navigate('Planner');
  };

  return (
    <View style={styles.frame}>
      <View style={[styles.card, CommonStyles.baseShadow, CommonStyles.baseShadowAndroid]}>
        <Touchable
          style={styles.search}
          onPress={openSearch}
          accessibilityLabel="GoToSearchDirections"
          testID="GoToSearchDirections"
          underlayColor="#f2f2f2"
        >
          <View style={styles.searchRow}>
            <Icon name="search" type="solid" size={16} color="#868e96" containerStyle={styles.searchIcon} />
            <View style={styles.texts}>
              {manualLocation ? (
                <>
                  <Text style={styles.placeholder}>{translate('directions.search.near')}</Text>
                  <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail" testID="explore-search-label">
                    {label}
                  </Text>
                </>
              ) : (
                <Text style={styles.placeholder} numberOfLines={1} ellipsizeMode="tail">
                  {translate(disabled ? 'nearby.search.placeholder' : 'directions.search.placeholder')}
                </Text>
              )}
            </View>
          </View>
        </Touchable>
        {manualLocation && !disabled ? (
          <TouchableOpacity
            style={styles.go}
            onPress={planTrip}
            testID="explore-search-go"
            accessibilityRole="button"
            accessibilityLabel={translate('directions.title')}
          >
            <Icon name="directions" type="solid" size={24} color="#007BFB" />
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

/** The card at the top of the explore sheet: the way into search, and the point the rider panned to. */
export const ExploreSearch = memo(ExploreSearchCard);

function ExploreSearchWithNavigation(props: Omit<ExploreSearchProps, 'navigation'>) {
  const navigation = useNavigation<ExploreNavigation>();
  return <ExploreSearch {...props} navigation={navigation} />;
}

export default ExploreSearchWithNavigation;

const styles = StyleSheet.create({
  frame: { marginHorizontal: 10, marginTop: -EXPLORE_SEARCH_HEIGHT },
  card: {
    height: EXPLORE_SEARCH_HEIGHT,
    backgroundColor: COLOR_WHITE,
    borderRadius: 5,
    zIndex: 999,
    flexDirection: 'row',
    overflow: 'hidden',
  },
  search: { flex: 1, justifyContent: 'center' },
  searchRow: { flexDirection: 'row', alignItems: 'center', height: EXPLORE_SEARCH_HEIGHT },
  searchIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#F8F8F8',
    marginHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, justifyContent: 'center', marginRight: 10 },
  placeholder: { fontSize: 16, color: COLOR_PLACEHOLDER },
  label: { color: COLOR_TEXT },
  go: {
    width: EXPLORE_SEARCH_HEIGHT,
    height: EXPLORE_SEARCH_HEIGHT,
    borderLeftWidth: 1,
    borderLeftColor: BORDER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

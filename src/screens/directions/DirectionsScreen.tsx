import React, { useLayoutEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  BACKGROUND_COLOR,
  BORDER_COLOR,
  COLOR_ICON,
  COLOR_ICON_BACKGROUND,
  COLOR_SECONDARY,
  COLOR_TEXT,
  CommonStyles,
  Icon,
  Screen,
  useScreen,
} from '../../components';
import { FavouriteButton } from '../../components/transit';
import { translate } from '../../i18n';
import { openRoute } from '../../navigation/navigate';
import { PlacesProvider, type PlaceSuggestion } from '../../services/PlacesProvider';
import {
  DirectionsActions,
  TargetType,
  type CategoryPicture,
  type PlaceCategory,
  selectPlaces,
  selectPlaceCategories,
  selectCurrentCategory,
  selectPlacesLoading,
} from '../../store/directions';
import { FavouriteType } from '../../store/favourites';
import art from '../../assets/categories/art.png';
import coffe from '../../assets/categories/coffe.png';
import hotel from '../../assets/categories/hotel.png';
import landmarks from '../../assets/categories/landmarks.png';
import shopping from '../../assets/categories/shopping.png';
import { holdTyping } from '../../platform/typing';
import { type ScreenNavigation } from './state';
import { useAppDispatch, useAppSelector } from '../../store';

const PICTURES: Readonly<Record<CategoryPicture, string>> = { landmarks, hotel, coffe, art, shopping };

export interface PlaceCategoryItemProps {
  label: string;
  image: CategoryPicture;
  active: boolean;
  onPress: () => void;
}

export function PlaceCategoryItem({ label, image, active, onPress }: PlaceCategoryItemProps) {
  const picture = Object.prototype.hasOwnProperty.call(PICTURES, image) ? PICTURES[image] : undefined;
  return (
    <TouchableOpacity onPress={onPress} style={styles.category} testID={`category-${label}`}>
      {picture ? <Image source={{ uri: picture }} style={styles.categoryPicture} resizeMode="contain" /> : null}
      <Text style={[styles.categoryLabel, active ? styles.bold : null]} numberOfLines={2}>
        {label}
      </Text>
    </TouchableOpacity>
  );
}

export type PlaceCardProps = PlaceSuggestion & {
  style?: StyleProp<ViewStyle>;
  onPress: (place: PlaceSuggestion) => void;
};

/** The photo's address is made only here, so the key it carries is never stored. */
function photoAddress(reference: string | undefined): string | undefined {
  if (!reference) return undefined;
  return PlacesProvider.Instance?.photoUrl(reference);
}

export function PlaceCard({ style, onPress, ...place }: PlaceCardProps) {
  const photo = photoAddress(place.photoReference);
  return (
    <View style={[styles.card, style]} testID={`place-${place.id}`}>
      <TouchableOpacity onPress={() => onPress(place)} testID={`place-press-${place.id}`}>
        {photo ? (
          <Image source={{ uri: photo }} style={styles.photo} resizeMode="cover" testID="place-photo" />
        ) : (
          <View style={[styles.photo, styles.noPhoto]} testID="place-no-photo">
            <Icon name="camera" type="light" size={32} color={COLOR_ICON} />
          </View>
        )}
        <Text style={styles.placeName} numberOfLines={2}>
          {place.name}
        </Text>
      </TouchableOpacity>
      <FavouriteButton
        type={FavouriteType.Place}
        id={place.id}
        payload={{ id: place.id, latitude: place.latitude, longitude: place.longitude, title: place.name }}
        style={styles.star}
      />
    </View>
  );
}

const sameCategory = (a: PlaceCategory | null, b: PlaceCategory) => !!a && a.label === b.label && a.query === b.query;

/** Explore the city: a search pill, the place categories and the chosen category's suggested places. */
export function DirectionsScreen({ navigation }: { navigation: ScreenNavigation }) {
  // two cards a row, at the window's width now
  const cell = { width: Math.max(useScreen().width / 2 - 30, 0) };
  const places = useAppSelector(selectPlaces);
  const categories = useAppSelector(selectPlaceCategories);
  const currentCategory = useAppSelector(selectCurrentCategory);
  const placesLoading = useAppSelector(selectPlacesLoading);
  const dispatch = useAppDispatch();
  // Once per install: a category restored from the saved record shows its saved suggestions.
  const firstShow = useRef({ currentCategory, categories });
  useLayoutEffect(() => {
    const { currentCategory: restored, categories: all } = firstShow.current;
    if (!restored && all.length > 0) void dispatch(DirectionsActions.setPlacesCategory(all[0]));
  }, [dispatch]);

  const handlePlacePress = (place: PlaceSuggestion) => {
    void dispatch(DirectionsActions.setTripTarget(TargetType.To, place));
    openRoute(navigation, 'Planner');
  };

  const header = (
    <View>
      <View style={styles.band}>
        <TouchableOpacity
          onPress={() => {
            holdTyping();
            openRoute(navigation, 'DirectionsSearch');
          }}
          style={styles.pill}
          testID="explore-search-pill"
        >
          <Icon name="search" size={16} color={COLOR_SECONDARY} />
          <Text style={styles.pillText} numberOfLines={1}>
            {translate('directions.search.placeholder')}
          </Text>
        </TouchableOpacity>
      </View>
      <Text style={CommonStyles.sectionSmallTitle}>{translate('directions.explore.title').toUpperCase()}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.categories}>
        {categories.map((category) => (
          <PlaceCategoryItem
            key={category.label}
            label={category.label}
            image={category.image}
            active={sameCategory(currentCategory, category)}
            onPress={() => void dispatch(DirectionsActions.setPlacesCategory(category))}
          />
        ))}
      </ScrollView>
      <Text style={CommonStyles.sectionSmallTitle}>{translate('directions.explore.suggestions').toUpperCase()}</Text>
      {placesLoading ? (
        <ActivityIndicator
          accessibilityLabel={translate('common.wait')}
          size="large"
          color={BORDER_COLOR}
          style={styles.loading}
          testID="places-loading"
        />
      ) : null}
    </View>
  );

  return (
    <FlatList
      style={styles.screen}
      testID="explore-city"
      data={placesLoading ? [] : (places ?? [])}
      keyExtractor={(place) => String(place.id)}
      numColumns={2}
      initialNumToRender={4}
      ListHeaderComponent={header}
      columnWrapperStyle={styles.row}
      renderItem={({ item }) => <PlaceCard {...item} style={[styles.cell, cell]} onPress={handlePlacePress} />}
    />
  );
}

export default DirectionsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  band: {
    paddingTop: Screen.statusBarHeight + 10,
    paddingBottom: 10,
    paddingHorizontal: 15,
    backgroundColor: BACKGROUND_COLOR,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    paddingHorizontal: 15,
    ...CommonStyles.baseShadow,
  },
  pillText: { marginLeft: 10, fontSize: 16, color: COLOR_SECONDARY, flex: 1 },
  categories: { paddingHorizontal: 10 },
  category: { width: 84, alignItems: 'center', marginHorizontal: 5 },
  categoryPicture: { width: 56, height: 56 },
  categoryLabel: { marginTop: 6, fontSize: 12, color: COLOR_TEXT, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  loading: { margin: 20 },
  row: { paddingHorizontal: 10 },
  // two columns of equal width, also under an odd last card
  cell: { margin: 10 },
  card: { backgroundColor: '#fff' },
  photo: { width: '100%', height: 110, borderRadius: 5 },
  noPhoto: { backgroundColor: COLOR_ICON_BACKGROUND, alignItems: 'center', justifyContent: 'center' },
  placeName: { marginTop: 6, fontSize: 14, color: COLOR_TEXT },
  star: { position: 'absolute', top: 5, right: 5 },
});

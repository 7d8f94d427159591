import React, { startTransition, useEffect, useState, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { createLinking } from '../navigation/linking';
import { navigationRef } from '../navigation/navigate';
import { completeSignInReturn, placeOf } from '../navigation/signInReturn';
import { RootStack } from '../navigation/RootStack';
import { createScreenFollower, escapeGoesBack, screenTitle } from '../navigation/screenFocus';
import { focus } from '../platform/focus';
import { messaging } from '../platform/push';
import { deviceStorage } from '../platform/storage';
import { ErrorBoundary, LoadingView, OfflineNotice, SavingNotice, setupIconFont } from '../components';
import { createAppPersistor, createAppStore, createSavingWatch, storeServices, type AppDispatch } from '../store';
import { fetchValidations, registerNotificationToken, unregisterNotificationToken } from '../store/account';
import { connectSavedSession } from '../store/authorization';
import { savedSessionOf } from '../store/savedSession';
import { recordError } from '../services/analytics';
import { DataProvider } from '../services/DataProvider';
import { PlacesProvider } from '../services/PlacesProvider';
import { onPageLeave } from '../platform/lifecycle';
import type { PushActions } from './pushManager';
import { applyConfig } from './startup';
import { loadLanguage } from '../i18n/languages';
import { AppConfig } from './config';
import { FormattingProvider } from './formatting';
import { NotificationsHandler } from './NotificationsHandler';
import { getApplicationSchema } from './scheme';
import { StoreLoader } from './StoreLoader';

// Process-wide set-up, run by every launch (the headless one too) before anything renders.
setupIconFont();
setupIconFont('solid');
setupIconFont('light');
// What went wrong with the saved records, for the banner.
const savingWatch = createSavingWatch();
// The clients are made once the configuration is read (see applyConfig), after the store: its thunks take them
// as they run.
export const store = createAppStore({
  savingWatch,
  services: storeServices(() => ({ api: DataProvider.Instance, places: PlacesProvider.Instance })),
});
export const persistor = createAppPersistor(store, { onPageLeave });
// The session's saved record is what the other tabs read and a refresh writes at once.
store.dispatch(connectSavedSession(savedSessionOf(persistor)));

/** The account actions the push manager uses, bound to the store. */
function pushActions(dispatch: AppDispatch): PushActions {
  return {
    registerNotificationToken: (token) => dispatch(registerNotificationToken(token)),
    unregisterNotificationToken: (token) => dispatch(unregisterNotificationToken(token)),
    fetchValidations: () => dispatch(fetchValidations()),
  };
}
// The formatting data of English, Bulgarian and Romanian come with the built-in Intl.
messaging().setBackgroundMessageHandler(async (message) => {
  console.warn(JSON.stringify(message));
});

const linking = createLinking(
  getApplicationSchema(),
  typeof window !== 'undefined' ? window.location.origin : undefined,
);

// The focus follows the screen in front and never lands in what is hidden; Escape goes back.
focus().start();
const followScreens = createScreenFollower();
const documentTitle = { formatter: screenTitle };
escapeGoesBack(navigationRef);

// A return from the provider's sign-in page brings the rider back to where the sign-in started.
const onNavigationReady = () => {
  followScreens.ready(navigationRef.getRootState());
  void completeSignInReturn(store.dispatch, {
    dispatch: (action) => navigationRef.dispatch(action),
    place: () => placeOf(navigationRef.getRootState()),
  });
};

/**
 * Its children render after the first commit, as a transition: the start-up downloads are on their way by then,
 * and the screen tree, the longest render of the start, gives way to their answers as it goes.
 */
function AfterStart({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}

export function App() {
  const [state, setState] = useState({ loading: true, locale: 'en' });
  useEffect(() => {
    let open = true;
    void AppConfig.getInstance().then(async (config) => {
      // the texts are in the tenant's language from the first screen on
      await loadLanguage(config.CityLocale);
      const locale = applyConfig(config);
      if (open) setState({ loading: false, locale });
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <GestureHandlerRootView style={styles.root} testID="app-root">
      <ErrorBoundary>
        <StatusBar backgroundColor="transparent" translucent barStyle="dark-content" />
        <OfflineNotice />
        <SavingNotice watch={savingWatch} />
        <FormattingProvider locale={state.locale}>
          {state.loading ? (
            <View style={styles.root} testID="app-starting" />
          ) : (
            <Provider store={store}>
              <PersistGate
                persistor={persistor}
                loading={
                  <View style={styles.root} testID="app-restoring">
                    <LoadingView />
                  </View>
                }
              >
                <StoreLoader>
                  <NotificationsHandler
                    messaging={messaging()}
                    storage={deviceStorage}
                    actions={pushActions(store.dispatch)}
                    recordError={recordError}
                  />
                  <AfterStart>
                    <NavigationContainer
                      ref={navigationRef}
                      linking={linking}
                      onReady={onNavigationReady}
                      onStateChange={followScreens.changed}
                      documentTitle={documentTitle}
                    >
                      <RootStack />
                    </NavigationContainer>
                  </AfterStart>
                </StoreLoader>
              </PersistGate>
            </Provider>
          )}
        </FormattingProvider>
      </ErrorBoundary>
    </GestureHandlerRootView>
  );
}

/** What the app registry starts; a launch only to hand over a background push renders nothing. */
export function RootComponent(props: { isHeadless?: boolean }) {
  return props.isHeadless ? null : <App />;
}

export default RootComponent;

const styles = StyleSheet.create({ root: { flex: 1 } });

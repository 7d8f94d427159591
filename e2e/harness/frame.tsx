// Test-only page (built by the browser tests, never by the app's build): the app's frame around a stand-in
// tree that can be told to fail, and a sheet of every icon the screens use.
import React, { useState } from 'react';
import { AppRegistry, Button, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ErrorBoundary, Icon, OfflineNotice, setupIconFont } from '../../src/components';
import { setLanguage, translate } from '../../src/i18n';
import { loadLanguage } from '../../src/i18n/languages';
import { ICON_NAMES } from '../../scripts/iconNames';

const query = new URLSearchParams(window.location.search);
const language = query.get('lang') ?? 'en';
setupIconFont();
setupIconFont('solid');
setupIconFont('light');

function Failing(): React.ReactElement {
  throw new Error('drawing failed');
}

function Tree() {
  const [broken, setBroken] = useState(false);
  return (
    <View style={styles.tree} testID="tree">
      <Text style={styles.title}>{translate('navigation.Explore')}</Text>
      <Button title="fail" testID="fail" onPress={() => setBroken(true)} />
      {broken ? <Failing /> : null}
    </View>
  );
}

function IconSheet() {
  return (
    <ScrollView contentContainerStyle={styles.sheet}>
      {ICON_NAMES.map((name) => (
        <View key={name} style={styles.cell} testID={`icon-${name}`}>
          {(['solid', 'regular', 'light'] as const).map((type) => (
            <Icon key={type} name={name} type={type} size={22} />
          ))}
          <Text style={styles.label}>{name}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

function Harness() {
  if (query.get('view') === 'icons') return <IconSheet />;
  return (
    <ErrorBoundary>
      <View style={styles.root}>
        <OfflineNotice />
        <Tree />
      </View>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  tree: { flex: 1, padding: 20, backgroundColor: '#eef' },
  title: { fontSize: 20, marginBottom: 10 },
  sheet: { flexDirection: 'row', flexWrap: 'wrap', padding: 8 },
  cell: { width: 170, flexDirection: 'row', alignItems: 'center', gap: 6, padding: 4 },
  label: { fontSize: 11 },
});

AppRegistry.registerComponent('harness', () => Harness);
// the language's texts load as at the app's start-up
void loadLanguage(language).then(() => {
  setLanguage(language);
  AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
});

import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { translate, type TextKey } from '../i18n';
import type { SavingTrouble, SavingWatch } from '../store/savingWatch';
import { COLOR_TEXT, COLOR_WARNING_LIGHT } from './theme';
import { noticeStyles } from './OfflineNotice';
import { Screen } from './metrics';

const TEXTS: Record<SavingTrouble, TextKey> = {
  notRead: 'error.savedDataNotRead',
  notKept: 'error.nothingKept',
};

/** A banner across the top once the saved records could not be read in time, or cannot be kept at all. */
export const SavingNotice = React.memo(function SavingNotice({ watch }: { watch: SavingWatch }) {
  const [trouble, setTrouble] = useState(watch.trouble);
  useEffect(() => {
    setTrouble(watch.trouble());
    return watch.subscribe(setTrouble);
  }, [watch]);
  if (trouble === null) return null;
  return (
    <View style={[noticeStyles.banner, styles.banner]} testID="saving-notice" role="alert">
      <Text style={styles.text}>{translate(TEXTS[trouble])}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  banner: {
    backgroundColor: COLOR_WARNING_LIGHT,
    paddingTop: Screen.statusBarHeight + 8,
    paddingHorizontal: 12,
    zIndex: 998,
  },
  text: { color: COLOR_TEXT, textAlign: 'center', flexShrink: 1 },
});

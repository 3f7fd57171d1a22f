import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { kBrandBlue, kCommonBackgroundColor, kRegularTextColor, kSuccessGreen } from '@/constants';
import { cssColor, cssColorWithOpacity } from '@/helpers/HexColor';
import { inputTheme } from '@/ui/config/styles';
import type { RootStackParamList } from '@/routes';
import { ConfirmAction, dialogFor } from '@/utils/alert_service/AlertService';

type Props = NativeStackScreenProps<RootStackParamList, 'app-dialog'>;

/** One modal dialog, shown as a transparent route over the screen that opened it. */
export function DialogScreen({ navigation, route }: Props) {
  const id = route.params.dialogId;
  const [entry] = useState(() => dialogFor(id));
  const result = useRef<unknown>(undefined);
  const initialText = entry?.content.kind === 'edit' ? entry.content.value : '';
  const [inputText, setInputText] = useState(initialText);
  const inputRef = useRef(initialText);

  useEffect(() => {
    if (entry === undefined) {
      // A dialog whose owner is gone (for example after a reload): nothing to show.
      navigation.goBack();
      return undefined;
    }
    // Whatever removes the route settles the dialog; a button has set the result first.
    return () => entry.settle(result.current);
  }, [entry, navigation]);

  if (entry === undefined) return null;
  const close = (value: unknown): void => {
    result.current = value;
    navigation.goBack();
  };
  const content = entry.content;
  const outsideCloses = content.kind === 'input' || content.kind === 'push' || content.kind === 'edit';
  const changeText = (text: string): void => {
    inputRef.current = text;
    setInputText(text);
  };

  if (content.kind === 'edit') {
    return (
      <View style={styles.backdrop}>
        <Pressable
          role="button"
          aria-label="Dialog backdrop"
          style={StyleSheet.absoluteFill}
          onPress={() => close(undefined)}
        />
        <View style={styles.editCard} role="dialog" aria-label={`Edit ${content.label}`}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.editHeading}>
            {content.label}
          </Text>
          <TextInput
            {...inputTheme}
            aria-label={content.label}
            placeholder="Value"
            autoFocus
            autoCapitalize="words"
            keyboardType="default"
            textContentType="name"
            style={styles.editInput}
            value={inputText}
            onChangeText={changeText}
          />
          <View style={{ height: 16 }} />
          <Pressable role="button" onPress={() => close(inputRef.current)} style={styles.editOk}>
            <Text style={styles.editOkText}>OK</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.backdrop}>
      {/* A labelled element needs a role; where a tap outside does nothing, the button says so. */}
      <Pressable
        role="button"
        aria-label="Dialog backdrop"
        aria-disabled={!outsideCloses}
        style={StyleSheet.absoluteFill}
        onPress={outsideCloses ? () => close(undefined) : undefined}
      />
      <View style={styles.card} role="alert">
        {content.kind === 'alert' && (
          <>
            <Text style={styles.title}>{content.title}</Text>
            <Text style={styles.message}>{content.message}</Text>
            <View style={styles.actions}>
              <DialogButton label="Okay" onPress={() => close(undefined)} />
            </View>
          </>
        )}
        {content.kind === 'confirm' && (
          <>
            <Text style={styles.title}>{content.title}</Text>
            <Text style={styles.message}>{content.message}</Text>
            <View style={styles.actions}>
              {content.negative === null ? (
                <View />
              ) : (
                <DialogButton label={content.negative} onPress={() => close(ConfirmAction.CANCEL)} />
              )}
              <DialogButton label={content.positive} onPress={() => close(ConfirmAction.ACCEPT)} />
            </View>
          </>
        )}
        {content.kind === 'input' && (
          <>
            <Text style={styles.title}>Tell us Why ?</Text>
            <TextInput
              {...inputTheme}
              aria-label="Reason"
              autoFocus
              style={styles.input}
              value={inputText}
              onChangeText={changeText}
            />
            <View style={styles.actions}>
              <DialogButton label="DONE" onPress={() => close(inputRef.current)} />
            </View>
          </>
        )}
        {content.kind === 'loading' && (
          <View style={styles.loadingRow}>
            <ActivityIndicator aria-label="Loading" color={cssColor(content.spinnerColor)} size="large" />
            <Text style={styles.loadingText}>{content.message}</Text>
          </View>
        )}
        {content.kind === 'push' && (
          <>
            <Text style={styles.title}>{content.title}</Text>
            <Text style={styles.message}>{content.body}</Text>
            <View style={styles.actions}>
              <DialogButton label="Ok" onPress={() => close(undefined)} />
            </View>
          </>
        )}
      </View>
    </View>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  card: {
    backgroundColor: 'white',
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 8,
    minWidth: 280,
    maxWidth: 560,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', color: 'black', marginBottom: 16 },
  message: { fontSize: 16, color: 'rgba(0, 0, 0, 0.6)', marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  buttonText: { color: cssColor(kBrandBlue), fontSize: 14, fontWeight: '600' },
  input: { fontSize: 18, borderBottomWidth: 1, borderBottomColor: cssColor(kBrandBlue), paddingVertical: 6 },
  editCard: {
    backgroundColor: cssColor(kCommonBackgroundColor),
    borderRadius: 4,
    height: 250,
    padding: 32,
    alignSelf: 'stretch',
    maxWidth: 560,
    justifyContent: 'center',
    elevation: 24,
  },
  editHeading: { color: cssColor(kRegularTextColor), fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  editInput: {
    fontSize: 16,
    color: 'black',
    borderBottomWidth: 1,
    borderBottomColor: cssColorWithOpacity(0xff9e9e9e, 0.5),
    paddingVertical: 8,
  },
  editOk: {
    alignSelf: 'center',
    backgroundColor: cssColor(kSuccessGreen),
    borderRadius: 5,
    paddingHorizontal: 32,
    paddingVertical: 16,
  },
  editOkText: { color: 'white', fontSize: 12, fontWeight: '600' },
  loadingRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  loadingText: { fontSize: 16, marginLeft: 20, color: 'black' },
});

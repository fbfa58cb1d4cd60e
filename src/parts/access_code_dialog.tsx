// The dialog in which the user types the league's photo access code.
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, font } from '../theme';
import { TextButton } from './buttons';

export interface AccessCodeDialogProps {
  /** The dialog's title; null while the dialog is closed. */
  title: string | null;
  /** The field's text, owned by the screen so that every dialog it opens shares it. */
  value: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onSubmit: () => void;
}

export function AccessCodeDialog({
  title,
  value,
  onChangeText,
  onCancel,
  onSubmit,
}: AccessCodeDialogProps) {
  return (
    <Modal
      visible={title !== null}
      transparent
      // Closes at once, and a refusal's dialog can follow without two dialogs on screen.
      animationType="none"
      onRequestClose={onCancel}
      accessibilityViewIsModal
      aria-label={title ?? undefined}
    >
      <View style={styles.scrim}>
        <View style={styles.dialog}>
          <Text style={styles.title} accessibilityRole="header">
            {title ?? ''}
          </Text>
          {/* The code is a league secret: keep it away from autofill, suggestions and stores. */}
          <TextInput
            value={value}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmit}
            placeholder="Enter Access Code"
            placeholderTextColor={colors.grey}
            accessibilityLabel="Access code"
            multiline={false}
            autoFocus
            autoComplete="off"
            autoCorrect={false}
            spellCheck={false}
            textContentType="none"
            importantForAutofill="no"
            autoCapitalize="none"
            returnKeyType="go"
            style={styles.field}
          />
          <View style={styles.actions}>
            {[
              { label: 'Cancel', onPress: onCancel, color: colors.red },
              { label: 'View Photos', onPress: onSubmit, color: colors.actionBlue },
            ].map(({ label, onPress, color }) => (
              <TextButton
                key={label}
                label={label}
                onPress={onPress}
                hitSlop={6}
                style={styles.action}
                labelStyle={[styles.actionLabel, { color }]}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 8,
  },
  title: { ...font(500), fontSize: 20, color: colors.black },
  field: {
    ...font(400),
    fontSize: 16,
    color: colors.black,
    marginTop: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.brandBlue,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 16,
  },
  action: { paddingHorizontal: 8, paddingVertical: 10, marginLeft: 8 },
  actionLabel: { ...font(500), fontSize: 14 },
});

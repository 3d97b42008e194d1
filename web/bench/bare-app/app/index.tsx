// One screen with one text field: interactive when the field can take the focus, as the login page is measured.
import { StyleSheet, Text, TextInput, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.page}>
      <Text>Sign in</Text>
      <TextInput accessibilityLabel="Name" style={styles.field} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  field: { borderWidth: 1, width: 240, height: 40 },
});

import { StyleSheet, Text, View } from 'react-native';

// Stands in for the sign-in form until it is built.
export function LoginPage() {
  return (
    <View style={styles.page} testID="login-page">
      <Text style={styles.label}>悦弦小提琴陪练欢迎您</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  label: { fontSize: 18, fontWeight: '700', color: '#353536' },
});

import { Text, View } from 'react-native';

/** The "/login" route. */
export default function Route() {
  return (
    <View>
      <Text>login</Text>
    </View>
  );
}

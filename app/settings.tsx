import { Text, View } from 'react-native';

/** The "/settings" route. */
export default function Route() {
  return (
    <View>
      <Text>settings</Text>
    </View>
  );
}

import { Text, View } from 'react-native';

/** The "/order" route. */
export default function Route() {
  return (
    <View>
      <Text>order</Text>
    </View>
  );
}

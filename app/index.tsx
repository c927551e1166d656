import { Text, View } from 'react-native';

/** The "/" route. */
export default function Route() {
  return (
    <View>
      <Text>index</Text>
    </View>
  );
}

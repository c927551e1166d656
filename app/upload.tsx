import { Text, View } from 'react-native';

/** The "/upload" route. */
export default function Route() {
  return (
    <View>
      <Text>upload</Text>
    </View>
  );
}

import { Text, View } from 'react-native';

/** The "/user" route. */
export default function Route() {
  return (
    <View>
      <Text>user</Text>
    </View>
  );
}

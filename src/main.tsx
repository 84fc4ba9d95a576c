import { Text, View } from 'react-native';

function App() {
  return (
    <View>
      <Text>合格证管理</Text>
    </View>
  );
}

export function main() {
  return App;
}

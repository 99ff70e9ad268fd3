import { Text, View } from 'react-native';

// Placeholder start screen until the signed-in shell and its redirects exist.
export default function Index() {
  return (
    <View className="flex-1 items-center justify-center bg-white">
      <Text className="text-lg font-bold">Ruta</Text>
    </View>
  );
}

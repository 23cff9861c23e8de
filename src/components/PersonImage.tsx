// Placeholder; the answer views work replaces this with the full photograph view.
import { Image } from 'react-native';

export type PersonImageProps = {
  source: string;
  error?: boolean;
  mark?: boolean;
  borderColor?: string;
};

export function PersonImage({ source }: PersonImageProps) {
  return (
    <Image
      source={{ uri: source }}
      style={{ flex: 1 }}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
    />
  );
}

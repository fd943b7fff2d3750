import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';
import type { CarRecord } from '#/store/records';

/** A car's main photo: its blurhash while loading, a 200 ms fade-in, kept in memory. */
export default function CarPhoto({
  car,
  style,
}: {
  car: Pick<CarRecord, 'image' | 'blurhash'>;
  style: StyleProp<ImageStyle>;
}) {
  return (
    <Image
      style={style}
      source={car.image}
      placeholder={car.blurhash ? { blurhash: car.blurhash } : undefined}
      transition={200}
      cachePolicy="memory"
      contentFit="cover"
    />
  );
}

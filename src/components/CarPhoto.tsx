import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';
import type { CarRecord } from '#/store/records';

export const carName = (car: Pick<CarRecord, 'marque' | 'modele'>) => `${car.marque} ${car.modele}`;

/** A car's main photo, named by its brand and model: its blurhash while loading, a 200 ms fade-in, kept in memory. */
export default function CarPhoto({
  car,
  style,
}: {
  car: Pick<CarRecord, 'image' | 'blurhash' | 'marque' | 'modele'>;
  style: StyleProp<ImageStyle>;
}) {
  return (
    <Image
      style={style}
      accessibilityLabel={carName(car)}
      source={car.image}
      placeholder={car.blurhash ? { blurhash: car.blurhash } : undefined}
      transition={200}
      cachePolicy="memory"
      contentFit="cover"
    />
  );
}

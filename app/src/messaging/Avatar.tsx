import { memo } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { noPhoto } from '../assets/img/noPhoto';
import { avatarUrl } from '../core/api/photoUrl';
import { useStores } from '../core/StoresContext';

/** A chat picture by the avatar rule: no value or "no-image.png" shows the large no-photo image. */
export const Avatar = memo(function Avatar({
  image,
  style,
  decorative = false,
}: {
  image: string | null | undefined;
  style: StyleProp<ImageStyle>;
  /** Beside the person's name, the picture adds nothing a screen reader should read. */
  decorative?: boolean;
}) {
  const url = avatarUrl(useStores().backend.uploadsBase, image);
  return (
    <Image
      source={url ? { uri: url } : noPhoto}
      style={style}
      aria-hidden={decorative || undefined}
      accessibilityElementsHidden={decorative}
    />
  );
});

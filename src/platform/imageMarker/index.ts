import Marker, { ImageFormat, Position, TextBackgroundType } from 'react-native-image-marker';

import type { MarkTextApi } from './types';

export type { BottomTextMark, MarkTextApi } from './types';

// react-native-image-marker draws natively on phones and on a canvas in browsers, with the same
// settings; its result is a cache file on phones and a data URL on the web.
export const markText: MarkTextApi = async (mark) => {
  const result = await Marker.markText({
    backgroundImage: { src: { uri: mark.uri }, scale: mark.scale },
    watermarkTexts: [
      {
        text: mark.text,
        position: { position: Position.bottomCenter },
        style: {
          color: mark.color,
          fontName: mark.fontName,
          fontSize: mark.fontSize,
          shadowStyle: mark.shadow,
          textBackgroundStyle: {
            type: TextBackgroundType.stretchX,
            color: mark.band.color,
            padding: mark.band.padding,
          },
        },
      },
    ],
    quality: mark.quality,
    saveFormat: ImageFormat.jpg,
  });
  return result.uri;
};

import { Box } from '@mui/material';
import { useState } from 'react';

export type ImageFit = 'contain' | 'cover' | 'fill';

/**
 * An image loaded from a network address; when the load fails a centred blank text (" ") is
 * shown in its place, so a dead cover address leaves an empty square rather than a broken
 * image symbol.
 */
function NetImageView({
  url,
  fit,
  width,
  height,
  alt = '',
}: {
  url: string;
  fit?: ImageFit;
  width?: number | string;
  height?: number | string;
  alt?: string;
}) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (failedUrl === url) {
    return (
      <Box
        data-testid="net-image-blank"
        sx={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {' '}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      draggable={false}
      onError={() => setFailedUrl(url)}
      sx={{ width, height, objectFit: fit, display: 'block' }}
    />
  );
}

export const NetImage = {
  /** The image at `url`, sized by the caller; `fit` places it inside that box. */
  getURL(
    url: string,
    options: {
      fit?: ImageFit;
      width?: number | string;
      height?: number | string;
      alt?: string;
    } = {},
  ) {
    return <NetImageView key={url} url={url} {...options} />;
  },
};

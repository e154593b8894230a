import { Box } from '@mui/material';
import { useState } from 'react';

export type ImageFit = 'contain' | 'cover' | 'fill';

/** When each address last failed to load, oldest first. */
const failedAt = new Map<string, number>();
/** Enough for every thumbnail of a long list; the oldest are forgotten first. */
const MAX_FAILED = 2000;
/** A failed address is tried again after this long: its server may be back by then. */
const RETRY_AFTER_MS = 60_000;

function rememberFailure(url: string): void {
  failedAt.delete(url);
  failedAt.set(url, Date.now());
  if (failedAt.size > MAX_FAILED) failedAt.delete(failedAt.keys().next().value as string);
}

function failedLately(url: string): boolean {
  const at = failedAt.get(url);
  return at !== undefined && Date.now() - at < RETRY_AFTER_MS;
}

/**
 * An image loaded from a network address; when the load fails a centred blank text (" ") is
 * shown in its place, so a dead cover address leaves an empty square rather than a broken
 * image symbol. A failed address is not asked for again when its row scrolls back into view,
 * so a list of dead thumbnails makes no storm of requests (for a minute); the browser loads an image only
 * as it nears the viewport, and a list drops the image with its row when it is far away.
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
  const [failedUrl, setFailedUrl] = useState<string | undefined>(() =>
    failedLately(url) ? url : undefined,
  );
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
      loading="lazy"
      decoding="async"
      onError={() => {
        rememberFailure(url);
        setFailedUrl(url);
      }}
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

import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { AppConfig } from '../config/app-config';

export interface PhotoAddressRules {
  /** Turns a stored path or address into the address to load. */
  readonly resolveUrl: (path: string) => string;
  /** The service's own origin ("http://127.0.0.1:8787"): the one place plain http is allowed. */
  readonly serviceOrigin: string;
  /** Where the app's own assets are served from, ending in "/". */
  readonly assetBase: string;
}

export type PhotoSource =
  | { readonly kind: 'asset'; readonly src: string }
  | { readonly kind: 'network'; readonly src: string };

function defaultRules(): PhotoAddressRules {
  return {
    resolveUrl: (path) => AppConfig.resolveImageUrl(path),
    serviceOrigin: new URL(AppConfig.serverBaseUrl).origin,
    assetBase: import.meta.env?.BASE_URL ?? '/',
  };
}

/**
 * Where a product picture comes from, or null for the fallback. Network
 * pictures load only over https or from the service itself, so a product
 * record cannot point the device at an arbitrary plain-http host.
 */
export function photoSource(path: string | null | undefined, rules: PhotoAddressRules): PhotoSource | null {
  const value = (path ?? '').trim();
  if (value === '') return null;
  if (value.startsWith('assets/')) return { kind: 'asset', src: rules.assetBase + value };
  let url: URL;
  try {
    url = new URL(rules.resolveUrl(value));
  } catch {
    return null;
  }
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && url.origin === rules.serviceOrigin);
  return allowed ? { kind: 'network', src: url.href } : null;
}

export interface ProductPhotoProps {
  /** An "assets/…" path, a service path ("/storage/…") or an address. */
  readonly path: string | null | undefined;
  /** Shown while the picture loads and when it cannot be shown. */
  readonly fallback: ReactNode;
  readonly alt?: string;
  /** The service's address rules; the build's configuration by default. */
  readonly rules?: PhotoAddressRules;
}

/**
 * A product picture that fills and covers its box. It is a plain image
 * request: no access token goes with it, and the browser's cache keeps it.
 */
export function ProductPhoto({ path, fallback, alt = '', rules }: ProductPhotoProps) {
  const source = photoSource(path, rules ?? defaultRules());
  const src = source?.src ?? null;
  const [state, setState] = useState<{ src: string | null; loaded: boolean; failed: boolean }>({
    src,
    loaded: false,
    failed: false,
  });
  // A new picture starts over: fallback until it has loaded.
  const current = state.src === src ? state : { src, loaded: false, failed: false };
  if (current !== state) setState(current);

  return (
    <Box data-product-photo="" sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {(!current.loaded || current.failed || !src) && (
        <Box data-photo-fallback="" sx={{ position: 'absolute', inset: 0 }}>
          {fallback}
        </Box>
      )}
      {src && !current.failed && (
        <img
          src={src}
          alt={alt}
          referrerPolicy="no-referrer"
          decoding="async"
          draggable={false}
          onLoad={() => setState({ src, loaded: true, failed: false })}
          onError={() => setState({ src, loaded: false, failed: true })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: current.loaded ? 'visible' : 'hidden',
          }}
        />
      )}
    </Box>
  );
}

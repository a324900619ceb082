// A stored `photo` text shown as a picture. Only picture data URLs and https
// addresses reach the <img>; anything else shows the fallback icon.

import { Icon, type IconName } from '@/ui';
import { safePictureSrc } from './picture';
import './StoredPicture.css';

export interface StoredPictureProps {
  photo: unknown;
  /** Empty for a picture that only decorates a labelled card. */
  alt?: string;
  fallbackIcon?: IconName;
  iconSize?: number;
  className?: string;
}

export function StoredPicture({ photo, alt = '', fallbackIcon = 'image', iconSize = 22, className }: StoredPictureProps) {
  const src = safePictureSrc(photo);
  if (!src) {
    return (
      <span className={className ? `st-picture-none ${className}` : 'st-picture-none'}>
        <Icon name={fallbackIcon} size={iconSize} />
      </span>
    );
  }
  return <img className={className} src={src} alt={alt} loading="lazy" decoding="async" />;
}

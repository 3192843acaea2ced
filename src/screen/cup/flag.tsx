import { flagFile } from '../../model/nations';
import { appFile } from '../../ui/app_file';

/** A side's flag in a circle; its name is beside it, so the picture says nothing more. */
export function Flag({ id, size }: { id: string; size: 'small' | 'large' }) {
  const px = size === 'small' ? 24 : 56;
  return (
    <img
      className={`cup__flag cup__flag--${size}`}
      src={appFile(flagFile(id))}
      alt=""
      width={px}
      height={px}
    />
  );
}

/**
 * A label as shown: «Semi-final» and «Quarter-final» never break at their hyphen (a
 * non-breaking one), which would read as two words.
 */
export function unbroken(text: string): string {
  return text.replace(/-/g, '\u2011');
}

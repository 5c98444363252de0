import { useEffect, useState } from 'react';
import { colours } from '../../constants/colours';
import { FileStores } from '../../platform/FileStore';
import { createOwnLocalUrl, revokeOwnLocalUrls } from '../../utils/mediaSource';
import { EVIDENCE_LIMIT } from './evidence';
import styles from './Safety.module.css';
import { SafetyIcon } from './SafetyIcons';

/** One picked picture, drawn from its local file. */
function EvidenceThumb({ path, onRemove }: { path: string; onRemove: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let live = true;
    void FileStores.get()
      .read(path)
      .then((blob) => {
        if (!blob || !live) return;
        made = createOwnLocalUrl(blob);
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) revokeOwnLocalUrls([made]);
    };
  }, [path]);
  return (
    <div className={styles.tile} data-testid="evidence-thumb" data-path={path}>
      {url ? <img className={styles.thumb} src={url} alt="" /> : <div className={styles.thumb} />}
      <button type="button" className={styles.remove} aria-label="删除图片" onClick={onRemove}>
        <SafetyIcon name="close" size={24} color={colours.white} strokeWidth={2.4} />
      </button>
    </div>
  );
}

/**
 * Up to three pictures: a thumbnail per picked path (each with its remove button) and, while
 * fewer than three are picked, the add tile with the count.
 */
export function EvidenceImagePicker({
  paths,
  onAdd,
  onRemove,
}: {
  paths: readonly string[];
  onAdd: () => void;
  onRemove: (path: string) => void;
}) {
  return (
    <div className={styles.tiles} data-testid="evidence-picker">
      {paths.map((p, i) => (
        // The same path may stand twice; its place tells the tiles apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are told apart by their place
        <EvidenceThumb key={`${i}:${p}`} path={p} onRemove={() => onRemove(p)} />
      ))}
      {paths.length < EVIDENCE_LIMIT && (
        <button type="button" className={styles.add} aria-label="添加图片" onClick={onAdd}>
          <SafetyIcon name="addPhoto" size={48} />
          <span>{`${paths.length}/${EVIDENCE_LIMIT}`}</span>
        </button>
      )}
    </div>
  );
}

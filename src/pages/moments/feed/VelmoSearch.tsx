/*
 * Searches posts by keyword and lists the hits as cards that can be deleted. The title decides
 * whether public or friends' posts are searched. Enter starts a request, and only the reply to the
 * latest one reaches the list. A successful deletion removes the card here and is announced on the
 * event bus for other listeners.
 */
import { useEffect, useRef, useState } from 'react';
import { usePage } from '../../../components/PageStack';
import { SearchField } from '../../../components/SearchField';
import { MomentService } from '../../../services/MomentService';
import type { MomentResponse } from '../../../types/MomentResponse';
import { EventBusUtil } from '../../../utils/EventBusUtil';
import { errorText } from '../../../utils/errorText';
import { MomentDeleteEvent } from '../../../utils/events';
import { Log } from '../../../utils/Log';
import { ToastUtil } from '../../../utils/ToastUtil';
import { VelmoCircleCard } from '../VelmoCircleCard';
import { CancelBar, cancelBarPage } from './CancelBar';
import styles from './Search.module.css';

/** "scope": 1 the public feed, 2 the friends' posts. */
const MomentSearchScope = { public: 1, friends: 2 } as const;

/** Post search of the public feed ("环球搜索") or of the friends' posts. */
export function VelmoSearch({ title }: { title: string }) {
  const page = usePage();
  const input = useRef<HTMLInputElement>(null);
  const service = useRef(new MomentService());
  // Number of the latest search. If search 1 answers after search 2 has started, its number no
  // longer matches and its reply is dropped.
  const seq = useRef(0);
  const mounted = useRef(true);
  const [moments, setMoments] = useState<MomentResponse[]>([]);
  // Separates "not searched yet" from "nothing found", as the list is empty in both cases.
  const [hasSearched, setHasSearched] = useState(false);
  const [text, setText] = useState('');

  useEffect(() => {
    mounted.current = true;
    // Focus comes half a second after mounting, and the cleanup cancels it if the page closes
    // sooner.
    const t = setTimeout(() => input.current?.focus(), 500);
    return () => {
      mounted.current = false;
      clearTimeout(t);
    };
  }, []);

  const search = async (keyword: string) => {
    const id = ++seq.current;
    try {
      // Only one page of up to 100 posts is requested. The scope hangs on the exact title text, so
      // any other title searches the friends' posts.
      const r = await service.current.searchMoments({
        keyword,
        page: 1,
        pageSize: 100,
        scope: title === '环球搜索' ? MomentSearchScope.public : MomentSearchScope.friends,
      });
      // A null reply changes nothing, so the previous hits stay on screen, just as they do after
      // an error.
      if (!r || !mounted.current || id !== seq.current) return;
      setHasSearched(true);
      setMoments(r.list);
    } catch (e) {
      Log.inst.error(`Search moments error: ${errorText(e)}`);
    }
  };

  const remove = async (id: number) => {
    try {
      // Null means the deletion was refused; the card then stays. A thrown error is caught below
      // with a different message.
      if ((await service.current.deleteMoment(id)) === null) {
        ToastUtil.showError('删除失败');
        return;
      }
      // Filters the list as it is when the reply arrives, so the hits of a newer search are not
      // overwritten by older ones.
      if (mounted.current) setMoments((list) => list.filter((m) => m.id !== id));
      // Fired even if this page has closed meanwhile, because the post is gone for the other
      // listeners too.
      EventBusUtil.fire(new MomentDeleteEvent(id));
    } catch (e) {
      Log.inst.error(`Delete moment error: ${errorText(e)}`);
      ToastUtil.showError('删除异常');
    }
  };

  return (
    <div
      className={cancelBarPage}
      data-testid="velmo-search"
      onClick={(e) => {
        // A click anywhere but in the input takes the focus away, which also closes an on-screen
        // keyboard.
        if (e.target !== input.current) input.current?.blur();
      }}
    >
      <CancelBar title="动态搜索" onCancel={() => page.pop()} blueCancel titleClassName={styles.title} />
      <SearchField
        className={styles.field}
        shape="rounded"
        inputRef={input}
        hint={title}
        label={title}
        value={text}
        onChange={setText}
        onKeyDown={(e) => {
          // the keyboard's search key; not the key that ends an input method's composition
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) void search(text);
        }}
      />
      {moments.length === 0 && hasSearched ? (
        <div className={styles.empty}>
          <span className={styles.emptyPicture} aria-hidden="true">
            ∅
          </span>
          <span>无结果</span>
        </div>
      ) : (
        <div className={styles.list}>
          {moments.map((m, i) => (
            <div key={m.id} className={styles.enter} style={{ animationDelay: `${i * 60}ms` }}>
              <VelmoCircleCard moment={m} onDelete={() => void remove(m.id)} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

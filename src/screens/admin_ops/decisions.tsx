// Deciding items of a manager's list (requests, tasks, shift claims) and the
// reason dialog of a refusal. Each item decides on its own; several may be on
// their way at once. An item's buttons stay disabled from the tap until the
// reloaded list no longer shows it waiting, so it is never decided twice.
import { useCallback, useRef, useState } from 'react';
import { body, headline, Palette } from '../../core/theme';
import type { AsyncValue } from '../../providers/providers';
import { runWrite, type ActionOptions } from '../../widgets/action';
import { TextField, useAlive } from '../../widgets/common';
import { showDialog } from '../../widgets/overlay';
import styles from './admin_ops.module.css';

interface Decidable {
  readonly id: number;
  readonly status: string;
}

function withId(set: ReadonlySet<number>, id: number, on: boolean): ReadonlySet<number> {
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

export interface Decisions {
  /** The item's buttons are disabled. */
  held(id: number): boolean;
  /** Sends one decision; true once the server took it. */
  decide(id: number, call: () => Promise<unknown>, opts: ActionOptions): Promise<boolean>;
}

export function useDecisions(list: AsyncValue<readonly Decidable[]>, waiting: string): Decisions {
  const alive = useAlive();
  // Set at once, so a second tap in the same frame finds it.
  const taken = useRef(new Set<number>());
  const [inFlight, setInFlight] = useState<ReadonlySet<number>>(new Set());
  const [decided, setDecided] = useState<ReadonlySet<number>>(new Set());

  const decide = useCallback(
    async (id: number, call: () => Promise<unknown>, opts: ActionOptions) => {
      // A tap that reached here while the buttons were being disabled.
      if (taken.current.has(id)) return false;
      taken.current.add(id);
      setInFlight((s) => withId(s, id, true));
      let done = false;
      try {
        done = await runWrite(call, { haptic: 'none', quiet: true, ...opts });
      } finally {
        taken.current.delete(id);
        if (alive.current) {
          setInFlight((s) => withId(s, id, false));
          if (done) setDecided((s) => withId(s, id, true));
        }
      }
      return done;
    },
    [alive],
  );

  // A decided item is held until a list loaded after the decision no longer shows it waiting.
  const settled = list.data !== undefined && !list.reloading;
  const waitingIds = new Set(list.data?.filter((i) => i.status === waiting).map((i) => i.id));
  const held = (id: number) => inFlight.has(id) || (decided.has(id) && (!settled || waitingIds.has(id)));
  return { held, decide };
}

/** The reason of a refusal, trimmed; nothing when the manager thought better of it. */
export function askComment(action: string, title: string): Promise<string | undefined> {
  return showDialog<string>((close) => <CommentDialog action={action} title={title} close={close} />);
}

function CommentDialog({ action, title, close }: { action: string; title: string; close: (reason?: string) => void }) {
  const [text, setText] = useState('');
  const look = body(14, { weight: 600, color: Palette.deep });
  return (
    <div className={styles.dialog}>
      <h2 data-overlay-title className={styles.heading} style={headline(20)}>
        {title}
      </h2>
      <TextField
        className={styles.reason}
        aria-label="Причина"
        hint="Причина"
        value={text}
        onChange={setText}
        multiline
        rows={2}
        autoFocus
        autoCapitalize="sentences"
      />
      <div className={styles.actions}>
        <button type="button" className={styles.action} style={look} onClick={() => close()}>
          Отмена
        </button>
        <button
          type="button"
          className={styles.action}
          style={look}
          onClick={() => {
            const reason = text.trim();
            if (reason !== '') close(reason);
          }}
        >
          {action}
        </button>
      </div>
    </div>
  );
}

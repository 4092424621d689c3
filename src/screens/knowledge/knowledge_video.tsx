// A knowledge item's video: a file the server hosts plays in the page and
// reports how far it was watched; a video hosted elsewhere is a card that
// hands its link to another app.
import { useRef } from 'react';
import { fmtClock } from '../../core/format';
import { useOnView } from '../../core/nav';
import { body, Palette } from '../../core/theme';
import type { KnowledgeVideo } from '../../models/models';
import { Pressable } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { VideoPlayer, type VideoProgress } from '../../widgets/video_player';
import { fileAddress, videoReport } from './knowledge.logic';
import styles from './knowledge.module.css';

/** Sends one report; false when it did not reach the server. */
export type OnVideo = (progress: number, position: number) => Promise<boolean>;

export function InlinePlayer({ video, start, onVideo }: { video: KnowledgeVideo; start: number; onVideo: OnVideo }) {
  const onView = useOnView();
  // -1: the first report is never skipped as a repeat.
  const lastPosition = useRef(-1);
  const report = (p: VideoProgress) => {
    const r = videoReport(p.position, p.duration, video.duration_sec);
    if (r === undefined || r.position === lastPosition.current) return;
    lastPosition.current = r.position;
    void onVideo(r.progress, r.position).then((sent) => {
      // A lost report goes out again with the next one, even at the same second.
      if (!sent && lastPosition.current === r.position) lastPosition.current = -1;
    });
  };
  return (
    <VideoPlayer
      src={fileAddress(video.file_url)}
      poster={video.thumbnail_url !== undefined ? fileAddress(video.thumbnail_url) || undefined : undefined}
      startAt={start}
      onProgress={report}
      active={onView}
      className={styles.player}
    />
  );
}

export function OutsideVideo({ video, onTap }: { video: KnowledgeVideo; onTap: () => void }) {
  const thumb = fileAddress(video.thumbnail_url);
  const label = video.provider_label !== '' ? video.provider_label : 'Видео';
  const text = video.duration_sec > 0 ? `${label} · ${fmtClock(video.duration_sec)}` : label;
  return (
    <Pressable scale={0.97}>
      <button type="button" className={styles.outside} onClick={onTap} aria-label={`Открыть видео: ${text}`}>
        {thumb !== '' && (
          <img
            className={styles.outsideThumb}
            src={thumb}
            alt=""
            onError={(e) => {
              e.currentTarget.style.visibility = 'hidden';
            }}
          />
        )}
        <span className={styles.veil} />
        <span className={styles.playMark64}>
          <Icon icon="round/play_arrow" size={36} color={Palette.ink} />
        </span>
        <span className={styles.capsule} style={body(12.5, { weight: 600, color: Palette.ink })}>
          <Icon icon="round/open_in_new" size={15} color={Palette.ink} />
          {text}
        </span>
      </button>
    </Pressable>
  );
}

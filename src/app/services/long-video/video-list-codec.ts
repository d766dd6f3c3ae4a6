import { readRecordList } from '@/app/models/record-list';
import { permissionFromTransfer } from '@/app/models/content-permission';
import { VideoInfo, type VideoInfoFields } from '@/app/models/video-info';
import { VideoTag } from '@/app/models/video-tag';

/** Reads a raw list of video maps in server order; items that do not read are dropped (and logged). */
export function parseVideoList(raw: unknown[]): VideoInfo[] {
  return readRecordList(raw, VideoInfo.fromJson, 'VideoInfo');
}

/** A record copied out of a worker is plain data: this makes it the record it was. */
export function videoFromTransfer(sent: VideoInfoFields): VideoInfo {
  const t = sent.tag;
  return new VideoInfo({
    ...sent,
    tag: t ? new VideoTag(t.label, t.type) : null,
    permission: permissionFromTransfer(sent.permission),
  });
}

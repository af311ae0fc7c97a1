import type { PublishPlatformId } from './records';

/** The four content platforms, in the order every picker and card follows. */
export const publishPlatformIds: readonly PublishPlatformId[] = [
  'xiaohongshu',
  'toutiao',
  'wechatMp',
  'douyin',
];

/** Each platform's creator page, where the creator confirms a post themselves. */
export const platformPublishPages: Record<PublishPlatformId, string> = {
  xiaohongshu: 'https://creator.xiaohongshu.com/publish/publish',
  toutiao: 'https://mp.toutiao.com/profile_v4/graphic/publish',
  wechatMp: 'https://mp.weixin.qq.com/',
  douyin: 'https://creator.douyin.com/creator-micro/content/upload',
};

export function isPublishPlatformId(value: unknown): value is PublishPlatformId {
  return publishPlatformIds.includes(value as PublishPlatformId);
}

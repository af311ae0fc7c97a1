import { Skeleton, SkeletonCard } from '../ui/states';

/** Shown while a page's code loads: the outline of a page head and a few cards. */
export function PageSkeleton() {
  return (
    <div className="page-skeleton" role="status" aria-busy="true" aria-label="页面加载中">
      <div className="stack stack--8 page-skeleton__head">
        <Skeleton w={180} h={22} />
        <Skeleton w={320} h={13} />
      </div>
      <div className="grid grid--16 page-skeleton__grid">
        <SkeletonCard />
        <SkeletonCard />
        <SkeletonCard />
      </div>
    </div>
  );
}

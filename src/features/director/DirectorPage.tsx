/*
 * Renders the director stage inside the shared studio work page, under page id director.
 */
import { StudioWorkPage } from '../../ui/StudioWorkPage';
import { DirectorStage } from './DirectorStage';

export default function DirectorPage() {
  return (
    <StudioWorkPage
      page="director"
      title="3D 导演台"
      description="伪三维舞台取景、关键帧编排与镜头预演，把剧本变成可执行的镜头。"
      Stage={DirectorStage}
    />
  );
}

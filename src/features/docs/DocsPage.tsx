/*
 * Mounts DocWorkspace as the Stage of the shared StudioWorkPage shell, under page key docs.
 */
import { StudioWorkPage } from '../../ui/StudioWorkPage';
import { DocWorkspace } from './DocWorkspace';

export default function DocsPage() {
  return (
    <StudioWorkPage
      page="docs"
      title="文档与分屏"
      description="工作区文件树、多标签与左右分屏：故事、角色设定、大纲与分镜稿一处管理。"
      Stage={DocWorkspace}
    />
  );
}

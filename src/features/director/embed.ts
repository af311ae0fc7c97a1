// DirectorStage props: { projectId: string | null; project: Project | null } (the work counts as loaded when project.id === projectId).
export { DirectorStage, type DirectorStageProps } from './DirectorStage';

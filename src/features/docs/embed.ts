// DocWorkspace props: { projectId: string | null; project: Project | null } (the work counts as loaded when project.id === projectId).
export { DocWorkspace, type DocWorkspaceProps } from './DocWorkspace';

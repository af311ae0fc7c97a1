import { ProjectListPanel } from './ProjectListPanel';
import { ProjectsPage } from './ProjectsPage';

/** The `projects` route: the work list on the left, the cards in the main area. */
export default function ProjectsRoute() {
  return (
    <>
      <ProjectListPanel />
      <ProjectsPage />
    </>
  );
}

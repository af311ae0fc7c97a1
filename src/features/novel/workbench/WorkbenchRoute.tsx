import { ProjectListPanel } from '../projects/ProjectListPanel';
import WorkbenchPage from './WorkbenchPage';

/** The `workbench` route: the work list on the left, the open work beside it. */
export default function WorkbenchRoute() {
  return (
    <>
      <ProjectListPanel />
      <WorkbenchPage />
    </>
  );
}

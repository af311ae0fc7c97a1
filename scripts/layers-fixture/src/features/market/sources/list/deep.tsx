/*
 * Three folders deep, `../../../` reaches the features folder: market may take connectors' embed
 * but not its form or settings' embed, and `../SourceRow` stays inside market.
 */
import { ConnectorList } from '../../../connectors/embed';
import { ConnectorForm } from '../../../connectors/ConnectorForm'; // wrong
import { SettingsPage } from '../../../settings/embed'; // wrong
import { backend } from '../../../../backends/android'; // wrong
import { SourceRow } from '../SourceRow';
import { Chip } from '../../../../ui/Chip';

export const used = [ConnectorList, ConnectorForm, SettingsPage, backend, SourceRow, Chip];

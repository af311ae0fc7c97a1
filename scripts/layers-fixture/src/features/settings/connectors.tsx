/*
 * Settings may embed connectors, but market's embed is refused.
 */
import { ConnectorList } from '../connectors/embed';
import { MarketGrid } from '../market/embed'; // wrong

export const used = [ConnectorList, MarketGrid];

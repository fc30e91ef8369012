// The handler of every operation in protocol/operations.
import type { ScriptHandler } from '../script';
import { positionReportHandler } from './kovraMapCourt';
import { startupCheckHandler } from './kovraUsrChkInConnectCourt';
import { messageListHandler } from './kovraUsrMgs';

export const scriptHandlers: readonly ScriptHandler[] = [positionReportHandler, messageListHandler, startupCheckHandler];

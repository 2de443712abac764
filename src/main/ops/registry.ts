// Every operation handler of the core, gathered in one place.
import { assessmentAppInfo } from '../../shared/appinfo';
import { collectHandlers } from '../collectors/collect';
import { displayHandlers } from '../collectors/displays';
import { elevatedHandlers } from '../collectors/elevated';
import type { Handlers } from '../core';
import { photoHandlers } from '../photos';
import { recordsHandlers } from '../records';
import { reportHandlers } from '../reports/ops';
import { printHandlers } from '../reports/print';
import { storageHandlers } from '../bench/storage';
import { telemetryHandlers } from '../telemetry';
import { appHandlers } from './app';
import { assessmentHandlers } from './assessment';
import { updateHandlers } from '../update/ops';
import { guardReportIds } from './report-ids';

/** The handler of every operation; one left out fails the type check here. */
export function allHandlers(): Handlers {
  return guardReportIds({
    ...appHandlers([assessmentAppInfo]),
    ...assessmentHandlers,
    ...collectHandlers,
    ...elevatedHandlers,
    ...displayHandlers,
    ...recordsHandlers,
    ...photoHandlers,
    ...reportHandlers,
    ...printHandlers,
    ...storageHandlers,
    ...telemetryHandlers,
    ...updateHandlers(),
  });
}

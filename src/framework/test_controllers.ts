import { Controller } from './controller';

/** A controller that records its lifecycle calls, for registry and navigator tests. */
export class Probe extends Controller {
  readonly calls: string[] = [];
  override onInit(): void {
    this.calls.push('init');
  }
  override onReady(): void {
    this.calls.push('ready');
  }
  override onClose(): void {
    this.calls.push('close');
  }
}

export class OtherProbe extends Probe {}

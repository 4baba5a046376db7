import * as common from '@ionic/angular/common';
import { IonInput } from '@ionic/angular/ion-input';
import { describe, expect, it } from 'vitest';

// The start file reaches Ionic's common barrel through Ionic's own components; whatever the
// barrel names goes into that file, so the form value accessors must not be named there
// (patches/, applied by npm ci).
describe("Ionic's common barrel", () => {
  it('leaves the form value accessors out, while the form components still have theirs', () => {
    expect(Object.keys(common)).not.toContain('ValueAccessor');
    expect(Object.keys(common)).toContain('IonRouterOutlet');
    const accessor = Object.getPrototypeOf(IonInput.prototype) as { writeValue?: unknown; registerOnChange?: unknown };
    expect(typeof accessor.writeValue).toBe('function');
    expect(typeof accessor.registerOnChange).toBe('function');
  });
});

/*
 * Drives the directive through a host component as a page would: files are put on a real input, a
 * change event is fired, and the host's arrays collect what comes out. The fake platform keeps the
 * requests, so a test sees what was sent and plays the server's answer. The provider has to be set
 * before render, since the directive builds its queue from the injected platform when it is
 * created.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSelectControl, UPLOAD_PLATFORM } from './file-select-control';
import type { FileUploadState } from './file-upload-state';
import { fakePlatform, photo, type FakeRequest } from './testing';
import type { UploadOptions } from './upload-options';
import type { UploadRejected } from './upload-rejection';

const FORM_OPTIONS: UploadOptions = {
  multiple: true,
  url: 'http://site/Upload',
  authToken: 't',
  filterExtensions: true,
  allowedExtensions: ['jpg', 'png', 'JPG', 'PNG', 'jpeg', 'JPEG'],
  maxUploads: 15,
};

@Component({
  imports: [FileSelectControl],
  template: `<input
    type="file"
    fileSelect
    multiple
    [options]="options"
    [liste]="liste"
    (upload)="uploads.push($event); doneFlags.push($event.done)"
    (uploadRejected)="rejected.push($event)"
  />`,
})
class Host {
  options: UploadOptions = FORM_OPTIONS;
  liste: unknown[] = [];
  uploads: FileUploadState[] = [];
  /**
   * The flag is copied at each event, because uploads holds one object several times over and
   * would show only its last state.
   */
  doneFlags: boolean[] = [];
  rejected: UploadRejected[] = [];
}

describe('FileSelectControl', () => {
  let requests: FakeRequest[];

  beforeEach(() => {
    const fake = fakePlatform();
    requests = fake.requests;
    TestBed.configureTestingModule({ providers: [{ provide: UPLOAD_PLATFORM, useValue: fake.platform }] });
  });

  function render(held = 0) {
    const fixture = TestBed.createComponent(Host);
    // Only the length of liste counts against the limit, so bare objects will do for held photos.
    fixture.componentInstance.liste = Array.from({ length: held }, (_, i) => ({ id: i }));
    fixture.detectChanges();
    const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    const choose = (files: File[]) => {
      // The input's own files property does not take a plain array, so it is shadowed;
      // configurable lets a test choose again on the same input.
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      input.dispatchEvent(new Event('change'));
    };
    const control = fixture.debugElement.query(By.directive(FileSelectControl)).injector.get(FileSelectControl);
    return { host: fixture.componentInstance, input, choose, control };
  }

  const sentNames = () => requests.map((r) => (r.body?.get('file') as File).name);

  it('refuses other extensions one by one, compared case-sensitively, and uploads the rest', () => {
    const { host, choose } = render();
    const gif = photo('anim.gif', 10, 'image/gif');
    // The list holds jpg and JPG but not Jpg, so this spelling is refused.
    const odd = photo('Urlaub.Jpg');
    choose([gif, photo('a.jpg'), odd, photo('b.PNG'), photo('ohne')]);
    expect(host.rejected.map((r) => [r.file?.name, r.reason])).toEqual([
      ['anim.gif', 'ExtensionNotAllowed'],
      ['Urlaub.Jpg', 'ExtensionNotAllowed'],
      ['ohne', 'ExtensionNotAllowed'],
    ]);
    expect(sentNames()).toEqual(['a.jpg', 'b.PNG']);
  });

  it('filters by extension before counting: twenty GIFs give twenty refusals and no MaxFiles', () => {
    const { host, choose } = render();
    // Twenty is above the limit of 15, but after the filter no file is left to count.
    choose(Array.from({ length: 20 }, (_, i) => photo(`g${i}.gif`, 10, 'image/gif')));
    expect(host.rejected).toHaveLength(20);
    expect(host.rejected.every((r) => r.reason === 'ExtensionNotAllowed')).toBe(true);
    expect(requests).toHaveLength(0);
  });

  // Reaching the limit of 15 is allowed, passing it is not: 13 + 2 = 15 goes through, 13 + 3 = 16
  // is refused with a single event for the whole choice.
  it.each([
    [13, 3, true],
    [13, 2, false],
    [0, 16, true],
    [0, 15, false],
  ])('with %s photos held, a choice of %s is refused whole: %s', (held, chosen, refused) => {
    const { host, input, choose } = render(held);
    input.value = '';
    choose(Array.from({ length: chosen }, (_, i) => photo(`p${i}.jpg`)));
    expect(host.rejected).toEqual(refused ? [{ file: null, reason: 'MaxFiles' }] : []);
    expect(requests).toHaveLength(refused ? 0 : chosen);
  });

  it('forwards every state and drops a done file from the choice, clearing the input', () => {
    const { host, choose, input, control } = render();
    choose([photo('a.jpg'), photo('b.jpg')]);
    // Each upload is told of as soon as it is queued, then of its progress.
    expect(host.uploads.map((u) => u.originalName)).toEqual(['a.jpg', 'b.jpg']);
    requests[0].progress(5, 10);
    // Two events came at queueing and one from the progress call.
    expect(host.uploads).toHaveLength(3);
    expect(control.files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    let cleared = false;
    // Shadows the input's value so that the test can see it being emptied.
    Object.defineProperty(input, 'value', { set: (v: string) => (cleared = v === ''), get: () => '', configurable: true });
    requests[0].answer(200, 'u-1.jpg');
    expect(host.doneFlags).toEqual([false, false, false, true]);
    expect(host.uploads[3]).toBe(host.uploads[0]);
    expect(control.files.map((f) => f.name)).toEqual(['b.jpg']);
    expect(cleared).toBe(true);
  });
});

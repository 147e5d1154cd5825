/*
 * Checks TemplateService against an in-memory store seeded with one template, five missions and
 * one voice. Each test builds its own store through `setup`, loads a game's template and flushes
 * before asserting, because the service fills its fields from live listeners. Writes made after
 * loading show whether those listeners still follow the template or have been dropped.
 */
import { TestBed } from '@angular/core/testing';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { TemplateService } from './template.service';

async function setup() {
  const store = new MemoryDocStore();
  await store.setDoc('game_templates/tp', {
    defaultVoiceId: 'voice-1',
    isProgressActive: true,
    progressAverageSteps: 8,
  });
  for (const id of ['s1', 's2', 's3', 's4'])
    await store.setDoc(`game_templates/tp/missions/${id}`, { isProgressStep: true });
  await store.setDoc('game_templates/tp/missions/plain', { isProgressStep: false });
  await store.setDoc('game_templates/tp/voices/v1', { elementId: 'intro', lang: 'fr' });
  TestBed.configureTestingModule({ providers: [{ provide: DocStore, useValue: store }] });
  const templates = TestBed.inject(TemplateService);
  // Waits one timer turn, so promise callbacks already queued run first and the listeners can
  // deliver their snapshots.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { store, templates, flush };
}

const ids = (...list: string[]) => list.map((id) => ({ id }));

describe('TemplateService', () => {
  it('keeps the template, its missions and voices live and answers from them', async () => {
    const { store, templates, flush } = await setup();
    templates.loadTemplateData({ templateId: 'tp' });
    await flush();
    expect(templates.getDefaultVoice()).toBe('voice-1');
    expect(templates.getMission('s1')?.id).toBe('s1');
    expect(templates.getMission('nope')).toBeNull();
    expect(templates.getVoice('intro', 'fr')?.id).toBe('v1');
    expect(templates.getVoice('intro', 'en')).toBeNull();
    expect(templates.getProgressAverageSteps()).toBe(8);
    // `plain` is a template mission whose flag is false and `other` is not in the template, so
    // just s1 and s2 count.
    expect(templates.getCompletedSteps(ids('s1', 's2', 'plain', 'other'))).toBe(2);

    await store.updateDoc('game_templates/tp', { isProgressActive: false });
    await flush();
    expect(templates.getProgressAverageSteps()).toBe(0);
  });

  // With 8 expected steps, 3 done give 37.5 and 1 gives 12.5, which Math.round takes up to 38 and
  // 13.
  it.each([
    [['s1', 's2', 's3'], 38],
    [['s1'], 13],
    [['plain'], 0],
    [['s1', 's2', 's3', 's4'], 50],
  ])('progress of %j out of 8 steps is %i%%', async (done, expected) => {
    const { templates, flush } = await setup();
    templates.loadTemplateData({ templateId: 'tp' });
    await flush();
    expect(templates.getCurrentProgress(ids(...done))).toBe(expected);
  });

  it('forgets the previous template and stops following it', async () => {
    const { store, templates, flush } = await setup();
    templates.loadTemplateData({ templateId: 'tp' });
    await flush();
    templates.loadTemplateData({});
    // Written after the switch: a listener left over from `tp` would put this mission into the
    // emptied list.
    await store.setDoc('game_templates/tp/missions/late', { isProgressStep: true });
    await flush();
    expect(templates.template).toBeNull();
    expect(templates.missions).toEqual([]);
    expect(templates.voices).toEqual([]);
    expect(templates.getDefaultVoice()).toBeUndefined();
  });

  it('treats a missing template document as a template without settings', async () => {
    const { templates, flush } = await setup();
    // An absent document still yields a record with its id, so `template` is set but has no step
    // count and both progress figures are 0.
    templates.loadTemplateData({ templateId: 'missing' });
    await flush();
    expect(templates.template?.id).toBe('missing');
    expect(templates.getProgressAverageSteps()).toBe(0);
    expect(templates.getMission('s1')).toBeNull();
    expect(templates.getCurrentProgress(ids('s1'))).toBe(0);
  });
});

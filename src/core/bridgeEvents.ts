import { useEffect } from 'react';
import { api } from './api';
import type { PipelineEvent } from './records';

type Listener<T> = (payload: T) => void;

// One wrapper per registration, so adding the same function twice gives two independent entries.
interface Entry<T> {
  listener: Listener<T>;
}

// Replaced, never mutated: a fan-out in progress keeps the list it started with.
let pipelineEntries: readonly Entry<PipelineEvent>[] = [];
let skillsEntries: readonly Entry<void>[] = [];

function fanOut<T>(entries: readonly Entry<T>[], payload: T, kind: string): void {
  for (const entry of entries) {
    try {
      entry.listener(payload);
    } catch (error) {
      console.error(`[bridgeEvents] a ${kind} listener failed`, error);
    }
  }
}

/** Adds a pipeline-event listener; the answer removes it (calling it again does nothing). */
export function onPipelineEvent(listener: Listener<PipelineEvent>): () => void {
  const entry: Entry<PipelineEvent> = { listener };
  pipelineEntries = [...pipelineEntries, entry];
  return () => {
    pipelineEntries = pipelineEntries.filter((e) => e !== entry);
  };
}

/** Adds a skills-change listener; the answer removes it. */
export function onSkillsChanged(listener: () => void): () => void {
  const entry: Entry<void> = { listener };
  skillsEntries = [...skillsEntries, entry];
  return () => {
    skillsEntries = skillsEntries.filter((e) => e !== entry);
  };
}

function subscribe(start: () => () => void, kind: string): () => void {
  try {
    const stop = start();
    return () => {
      try {
        stop();
      } catch (error) {
        console.error(`[bridgeEvents] ending the ${kind} subscription failed`, error);
      }
    };
  } catch (error) {
    console.error(`[bridgeEvents] subscribing to ${kind} failed`, error);
    return () => {};
  }
}

/** While mounted, passes every pushed pipeline event and skills change on to the local listeners. */
export function useBridgeEvents(): void {
  useEffect(() => {
    const stopPipeline = subscribe(
      () => api.on.pipelineEvent((event) => fanOut(pipelineEntries, event, 'pipeline')),
      'pipelineEvent',
    );
    const stopSkills = subscribe(
      () => api.on.skillsChanged(() => fanOut(skillsEntries, undefined, 'skills')),
      'skillsChanged',
    );
    return () => {
      stopPipeline();
      stopSkills();
    };
  }, []);
}

// Pieces shared by the recording fakes of the device services.
import { PlatformUnavailableError, type Unsubscribe } from './types';

/** A list of listeners that a test can fire. */
export class Listeners<T extends unknown[]> {
  private fns: ((...args: T) => void)[] = [];
  add(fn: (...args: T) => void): Unsubscribe {
    this.fns.push(fn);
    return () => {
      this.fns = this.fns.filter((f) => f !== fn);
    };
  }
  fire(...args: T): void {
    [...this.fns].forEach((fn) => fn(...args));
  }
  get count(): number {
    return this.fns.length;
  }
  clear(): void {
    this.fns = [];
  }
}

/**
 * The answers a test gives to a service that asks the member something (a sheet, a camera): given
 * ahead, they wait in order for the next questions; given later, they go to the oldest question still
 * waiting. Each answer sees the question it answers.
 */
export class Answers<T, Q = void> {
  private readonly ready: ((question: Q) => Promise<T>)[] = [];
  private readonly waiting: { question: Q; take: (answer: (question: Q) => Promise<T>) => void }[] = [];

  ask(question: Q): Promise<T> {
    const prepared = this.ready.shift();
    if (prepared) return prepared(question);
    return new Promise<T>((resolve, reject) =>
      this.waiting.push({ question, take: (answer) => answer(question).then(resolve, reject) }),
    );
  }

  give(answer: (question: Q) => Promise<T>): void {
    const waiter = this.waiting.shift();
    if (waiter) waiter.take(answer);
    else this.ready.push(answer);
  }

  /** Questions asked and not yet answered. */
  get waitingCount(): number {
    return this.waiting.length;
  }
}

export const unavailable = (service: string): Promise<never> =>
  Promise.reject(new PlatformUnavailableError(service));

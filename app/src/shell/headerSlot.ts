import type { InjectionKey } from 'vue';

/** Where a window draws its screen's header: outside the pull-down track. Absent in tests. */
export const headerSlotKey: InjectionKey<string> = Symbol('header-slot');

export interface TabOption<T extends string> {
  id: T;
  label: string;
}

/** Two or more tabs over a list; the current one in the accent colour and underlined. */
export function TabButtons<T extends string>({ tabs, current, onSelect }: { tabs: readonly TabOption<T>[]; current: T; onSelect: (id: T) => void }) {
  return (
    <div class="trips-tabs" role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab.id}
          type="button"
          role="tab"
          aria-selected={tab.id === current}
          class={`trips-tab${tab.id === current ? ' trips-tab-current' : ''}`}
          onClick={() => onSelect(tab.id)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

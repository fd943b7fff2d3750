import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import EquipmentsFilter from './EquipmentsFilter';
import MoreFilters from './MoreFilters';
import PriceFilter from './PriceFilter';
import SortFilter from './SortFilter';
import type { FilterSort, SearchCar } from '#/features/search/search';
import { makeCar } from '../../../../test/testCars';
import { renderOnPhone } from '../../../../test/testRender';
import { WithSearch } from '../../../../test/searchContext';

/** Holds the search list like the home screen does and records every replacement. */
function mount(Filter: ComponentType, cars: SearchCar[], periodLength = 1) {
  const replacements: SearchCar[][] = [];
  function Host() {
    const [list, setList] = useState(cars);
    const replaceSearchList = (next: SearchCar[]) => {
      replacements.push(next);
      setList(next);
    };
    return (
      <WithSearch value={{ periodLength, filteredCars: list, replaceSearchList }}>
        <Filter />
      </WithSearch>
    );
  }
  renderOnPhone(<Host />);
  return replacements;
}

/** The filter button's title and whether it is drawn active. */
function button(testID: string) {
  const b = screen.getByTestId(testID);
  return { title: b.findByType(Text).props.children, active: !!b.props.accessibilityState?.selected };
}

const press = (testID: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId(testID));
};

describe('MoreFilters button', () => {
  it.each([
    { steps: [] as string[], title: 'Plus de filtres ', active: false },
    { steps: ['gearbox-Automatique'], title: 'Plus de filtres (1)', active: true },
    {
      steps: ['seats-plus', 'seats-plus', 'seats-plus', 'doors-plus', 'doors-plus'],
      title: 'Plus de filtres (2)',
      active: true,
    },
    // At the bounds nothing moves: seats stay at 2 and doors at 5.
    { steps: ['seats-minus', 'doors-plus', 'doors-plus', 'doors-plus'], title: 'Plus de filtres (1)', active: true },
    { steps: ['gearbox-Manuelle', 'gearbox-Tous'], title: 'Plus de filtres ', active: false },
    {
      steps: ['gearbox-Manuelle', 'seats-plus', 'doors-plus', 'fuel-selector', 'fuel-Diesel', 'young-toggle'],
      title: 'Plus de filtres (5)',
      active: true,
    },
    {
      steps: ['gearbox-Manuelle', 'seats-plus', 'fuel-selector', 'fuel-Diesel', 'young-toggle', 'more-sheet-reset'],
      title: 'Plus de filtres ',
      active: false,
    },
  ])('counts the settings away from their defaults after $steps', ({ steps, title, active }) => {
    mount(MoreFilters, [makeCar()]);
    press('filter-more');
    steps.forEach((id) => press(id));
    expect(button('filter-more')).toEqual({ title, active });
  });

  it('marks the records in place and hands over a new list of the same records', () => {
    const auto = makeCar({ boite_vitesse: 'automatique', nb_sieges: 5, carburant: 'Diesel' });
    const manual = makeCar({ boite_vitesse: 'Manuelle', nb_sieges: 2, carburant: 'Électrique' });
    const cars = [auto, manual];
    const replacements = mount(MoreFilters, cars);
    press('filter-more');
    press('gearbox-Automatique');
    const last = replacements[replacements.length - 1];
    expect(last).not.toBe(cars);
    expect(last[0]).toBe(auto);
    expect([auto.filterGearBox, manual.filterGearBox]).toEqual([true, false]);

    press('seats-plus', 3);
    expect(screen.getByTestId('seats-value').props.children).toBe(5);
    expect([auto.filterPlaces, manual.filterPlaces]).toEqual([true, false]);

    press('fuel-selector');
    press('fuel-Diesel');
    expect(screen.getByTestId('fuel-list')).toBeTruthy();
    expect(manual.filterFuel).toBe(false);

    press('more-sheet-reset');
    expect([manual.filterGearBox, manual.filterPlaces, manual.filterFuel, manual.filterDoors]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

describe('EquipmentsFilter button', () => {
  it('starts every car with its mark, then counts and applies the chips that are on', () => {
    const both = makeCar({ option_clim: true, option_carplay: true });
    const climOnly = makeCar({ option_clim: true });
    const bluetooth = makeCar({ optionBluetooth: true });
    const replacements = mount(EquipmentsFilter, [both, climOnly, bluetooth]);
    expect(replacements).toHaveLength(1);
    expect([both, climOnly, bluetooth].map((c) => c.filterOption)).toEqual([true, true, true]);
    expect(button('filter-equipments')).toEqual({ title: 'Équipements ', active: false });

    press('filter-equipments');
    press('chip-Climatisation');
    press('chip-CarPlay');
    expect(button('filter-equipments')).toEqual({ title: 'Équipements (2)', active: true });
    expect([both, climOnly, bluetooth].map((c) => c.filterOption)).toEqual([true, false, false]);

    press('chip-CarPlay');
    press('chip-Climatisation');
    press('chip-Bluetooth');
    expect(button('filter-equipments').title).toBe('Équipements (1)');
    expect([both, climOnly, bluetooth].map((c) => c.filterOption)).toEqual([false, false, true]);

    press('equipments-sheet-reset');
    expect(button('filter-equipments')).toEqual({ title: 'Équipements ', active: false });
    expect([both, climOnly, bluetooth].map((c) => c.filterOption)).toEqual([true, true, true]);
    // The sheet stays open after a reset.
    expect(screen.getByTestId('chip-Bluetooth')).toBeTruthy();
  });
});

describe('PriceFilter button', () => {
  it('runs its slider over the period prices and follows it live', () => {
    const cheap = makeCar({ price: 100 });
    const mid = makeCar({ price: '200' });
    const dear = makeCar({ price: 300 });
    mount(PriceFilter, [cheap, mid, dear], 3);
    expect(button('filter-price')).toEqual({ title: 'Prix total', active: false });
    press('filter-price');
    const slider = screen.getByTestId('price-slider');
    expect([slider.props.minimumValue, slider.props.maximumValue]).toEqual([300, 900]);

    fireEvent(slider, 'valueChange', 600);
    expect(button('filter-price')).toEqual({ title: 'Moins de 600د.م', active: true });
    expect(screen.getByText('Moins de 600 د.م')).toBeTruthy();
    expect([cheap.filterPrice, mid.filterPrice, dear.filterPrice]).toEqual([true, true, false]);

    press('price-sheet-reset');
    expect(button('filter-price')).toEqual({ title: 'Prix total', active: false });
    expect(dear.filterPrice).toBe(true);
    expect(screen.getByTestId('price-slider')).toBeTruthy();
  });

  it('disables the slider when there is no car to take bounds from', () => {
    mount(PriceFilter, []);
    press('filter-price');
    expect(screen.getByTestId('price-slider').props.disabled).toBe(true);
  });
});

describe('SortFilter button', () => {
  it('opens its popover 100 ms after a press and shows the chosen order on the button', () => {
    jest.useFakeTimers();
    try {
      let sort: FilterSort = false;
      const Host = () => {
        const [value, setValue] = useState<FilterSort>(false);
        sort = value;
        return (
          <WithSearch value={{ filterSort: value, setFilterSort: setValue }}>
            <SortFilter />
          </WithSearch>
        );
      };
      renderOnPhone(<Host />);
      expect(button('filter-sort')).toEqual({ title: 'Trier  ', active: false });
      press('filter-sort');
      expect(screen.queryByText('Distance')).toBeNull();
      act(() => jest.advanceTimersByTime(100));
      press('sort-option-2');
      expect(sort).toBe(2);
      expect(button('filter-sort')).toEqual({ title: 'Prix ↗  ', active: true });
      // The popover stays open until its backdrop is pressed.
      expect(screen.getByText('Prix : par ordre décroissant')).toBeTruthy();
      press('sort-backdrop');
      act(() => jest.runAllTimers());
      expect(screen.queryByText('Distance')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

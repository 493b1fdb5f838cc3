import { useRead } from '../../../../core/state/index.ts';
import { symptomCatalogProvider } from '../../application/editor_data_providers.ts';
import { catalogLabelsStartingWith } from './symptom_form_rules.ts';

/** The catalog labels for a trimmed, non-empty input, read from the catalog when asked. */
export function useCatalogSuggestions(): (input: string) => Promise<readonly string[]> {
  const read = useRead();
  return async (input) => {
    const catalog = await read(symptomCatalogProvider.future);
    return catalogLabelsStartingWith(
      catalog.map((item) => item.label),
      input,
    );
  };
}

/**
 * The pictures of categories and subcategories, in the folders the app reads them from; their
 * small copy (50X50) is what a list needs. Null before one is uploaded.
 */
function address(folder: string, fileName: string): string | null {
  if (fileName === '') return null
  return `${window.location.origin}/app/img/${folder}/${encodeURIComponent(fileName)}`
}

export const categoryPicture = (imagenURL: string) => address('categorias', imagenURL)
export const subcategoryPicture = (imagenURL: string) => address('subcategorias', imagenURL)

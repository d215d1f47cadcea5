// The article list page serves two boards; its title names the one asked for.
export function articleListTitle(typeCode: string | undefined): string {
  return typeCode === 'help' ? '帮助中心' : '公告栏'
}
